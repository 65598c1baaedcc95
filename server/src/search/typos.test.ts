/*
 * Checks typing-error correction from the bottom up: the bounded distance between two words, the
 * choice of the nearest word in a hand-built vocabulary, the rewriting of the typed text, and last
 * the vocabulary read from a real seeded database. The first three parts need no database. The
 * last runs as one long test whose steps build on each other: each rename and each later time
 * passed to `vocabularyOf` relies on the vocabulary held since the step before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection';
import { seedDatabase } from '../seeding/seed';
import { RefData } from '../directory/reference';
import { fixture } from '../test/fixture';
import { CLASS_TABLES, indexBusiness } from './index';
import {
  correctedText,
  editDistance,
  maxEdits,
  trigrams,
  Vocabulary,
  VOCABULARY_REFRESH_MS,
  vocabularyOf,
} from './typos';

/**
 * Spreading splits the words into code points, the form `editDistance` takes. The default bound of
 * 5 lies above each distance in the table below, so those come back exact and not cut off at `max
 * + 1`.
 */
const distance = (a: string, b: string, max = 5) => editDistance([...a], [...b], max);

describe('typing errors between two words', () => {
  it.each([
    ['cafe', 'cafe', 0],
    ['cofee', 'coffee', 1], // a letter dropped
    ['coffee', 'cofee', 1], // and added
    ['salon', 'salun', 1], // replaced
    ['slaon', 'salon', 1], // neighbours swapped: one error, not two
    ['hsopitla', 'hospital', 2],
    ['restaurant', 'resturnat', 2],
    ['مطعن', 'مطعم', 1],
    ['قهوه', 'هقوه', 1],
    ['abc', 'cab', 2],
    ['', 'abc', 3],
  ])('%s → %s: %i', (a, b, d) => {
    // Both directions, because the early exits and the swap case walk the two words differently:
    // one gives the rows, the other the columns.
    expect(distance(a, b)).toBe(d);
    expect(distance(b, a)).toBe(d);
  });

  it('stops at the bound it is given', () => {
    // With no letter in common the least value of row i is i, so the third row exceeds 2 and the
    // answer is 3, though the full distance is 8.
    expect(distance('abcdefgh', 'stuvwxyz', 2)).toBe(3);
    // The lengths differ by 4, more than the bound of 1, so `max + 1` comes back before any row is
    // filled.
    expect(distance('ab', 'abcdef', 1)).toBe(2);
    // A distance equal to the bound is still exact: only what exceeds it is cut off.
    expect(distance('hospital', 'hsopitla', 2)).toBe(2);
  });

  it.each([
    [3, 0],
    [4, 1],
    [7, 1],
    [8, 2],
    [20, 2],
  ])('a word of %i letters may hold %i', (letters, edits) => {
    expect(maxEdits(letters)).toBe(edits);
  });

  it('pads the trigrams, so that the first and last letters count', () => {
    expect(trigrams([...'cafe'])).toEqual(['^^c', '^ca', 'caf', 'afe', 'fe$', 'e$$']);
  });
});

describe('the nearest indexed word', () => {
  const vocabulary = (entries: [string, number][]) => {
    const v = new Vocabulary();
    for (const [w, n] of entries) v.add(w, n);
    return v;
  };

  it.each([
    ['cofee', 'coffee'],
    ['slaon', 'salon'],
    ['hosptial', 'hospital'],
    ['hsopitla', 'hospital'], // eight letters: two errors
    ['salun', 'salon'],
    ['saloon', 'salon'],
    ['مطعن', 'مطعم'],
  ])('%s → %s', (typed, word) => {
    // None of the typed words stands here, so their own count is 0 and any listing count is enough
    // to be offered.
    const v = vocabulary([
      ['coffee', 5],
      ['salon', 9],
      ['hospital', 2],
      ['مطعم', 7],
      ['bakery', 3],
    ]);
    expect(v.nearest(typed)).toBe(word);
  });

  it.each([
    ['too short to tell', 'caf'],
    ['two errors in fewer than eight letters', 'cfeee'],
    ['three errors in eight letters', 'hxsxitax'],
    ['longer than a name', 'coffeecoffeecoffeecoffee'],
  ])('none when %s: %s', (_label, typed) => {
    // Each typed text has a near word here, so only the limits can refuse it: "caf" is one letter
    // from "cafe" but three letters allow no error, and the 24-letter text is one letter short of
    // the last entry but over `MAX_TYPO_CHARS`.
    const v = vocabulary([
      ['coffee', 5],
      ['cafe', 5],
      ['hospital', 2],
      ['coffeecoffeecoffeecoffeee', 1],
    ]);
    expect(v.nearest(typed)).toBeUndefined();
  });

  it('prefers fewer errors, then the word in more listings, then the alphabet', () => {
    // Five letters allow one error: "salon" is one away, "salons" two, so its 50 listings do not
    // help it.
    expect(
      vocabulary([
        ['salons', 50],
        ['salon', 1],
      ]).nearest('salom'),
    ).toBe('salon');
    expect(
      vocabulary([
        ['bard', 2],
        ['bart', 8],
      ]).nearest('barx'),
    ).toBe('bart');
    // "bart" is added first, so the order of adding does not decide a tie.
    expect(
      vocabulary([
        ['bart', 8],
        ['bard', 8],
      ]).nearest('barx'),
    ).toBe('bard');
    // a word in more listings than the one typed, never in fewer
    expect(
      vocabulary([
        ['salon', 9],
        ['salom', 3],
      ]).nearest('salom'),
    ).toBe('salon');
    expect(
      vocabulary([
        ['salon', 2],
        ['salom', 3],
      ]).nearest('salom'),
    ).toBeUndefined();
  });

  it('ignores digits and words of one or two letters', () => {
    const v = vocabulary([
      ['1234', 9],
      ['ab', 9],
    ]);
    // "1235" is one digit from "1234" and would find it, had `add` let it in.
    expect(v.size).toBe(0);
    expect(v.nearest('1235')).toBeUndefined();
  });

  it('finds what comparing with every word finds', () => {
    // a vocabulary of look-alike words over a few letters, where the trigrams share the most
    let seed = 7;
    // A generator with a fixed seed, so that a failure repeats on the next run. `>>> 0` keeps the
    // state an unsigned 32-bit number, which puts the result in 0 to just under 1.
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const word = (n: number) => Array.from({ length: n }, () => 'abcde'[Math.floor(random() * 5)]).join('');
    const entries = new Map<string, number>();
    // Runs until there are 400 distinct words of 3 to 10 letters; a word drawn twice only gets a
    // new count. The vocabulary is built afterwards, so both sides see the same counts.
    while (entries.size < 400) entries.set(word(3 + Math.floor(random() * 8)), 1 + Math.floor(random() * 20));
    const v = vocabulary([...entries]);
    // The rules of `nearest` as a plain scan, without trigrams. Both use `editDistance`, so this
    // tests the trigram filter, the shrinking bound and the tie-breaks, not the distance itself.
    // It needs no length limit: the texts tried have at most 13 letters.
    const everyWord = (typed: string) => {
      const letters = [...typed];
      const max = maxEdits(letters.length);
      const own = entries.get(typed) ?? 0;
      let best: { w: string; d: number; n: number } | undefined;
      for (const [w, n] of entries) {
        const d = editDistance(letters, [...w], max);
        if (d === 0 || d > max || n <= own) continue;
        if (!best || d < best.d || (d === best.d && (n > best.n || (n === best.n && w < best.w))))
          best = { w, d, n };
      }
      return best?.w;
    };
    const known = [...entries.keys()];
    /** a known word with a letter replaced, dropped, added or swapped with the next, `n` times */
    const mistyped = (w: string, n: number) => {
      const letters = [...w];
      for (let k = 0; k < n; k++) {
        // A round may change nothing: the replacing letter can be the same one, and a swap at the
        // last letter is skipped. So `n` is an upper limit, and the expected word comes from
        // `everyWord`, not from the word started with.
        const at = Math.floor(random() * letters.length);
        const op = Math.floor(random() * 4);
        if (op === 0) letters[at] = word(1);
        else if (op === 1 && letters.length > 1) letters.splice(at, 1);
        else if (op === 2) letters.splice(at, 0, word(1));
        else if (at + 1 < letters.length) [letters[at], letters[at + 1]] = [letters[at + 1], letters[at]];
      }
      return letters.join('');
    };
    let found = 0;
    for (let i = 0; i < 600; i++) {
      const typed =
        i % 2 === 0
          ? word(4 + Math.floor(random() * 7))
          : mistyped(known[Math.floor(random() * known.length)], 1 + (i % 3));
      const expected = everyWord(typed);
      if (expected) found++;
      expect(v.nearest(typed), typed).toBe(expected);
    }
    // the comparison means something only if most texts have a nearest word
    expect(found).toBeGreaterThan(250);
  });
});

describe('the corrected text', () => {
  // Columns: typed text, corrections by index form, texts to take the spelling from, expected
  // result. The spelling comes from the listing but the case from the reader: "Cofee" with
  // "COFFEE" gives "Coffee".
  it.each([
    ['cofee', [['cofee', 'coffee']], ['Coffee Corner'], 'coffee'],
    ['Cofee', [['cofee', 'coffee']], ['COFFEE'], 'Coffee'],
    ['COFEE', [['cofee', 'coffee']], [], 'COFFEE'],
    ['best  cofee ', [['cofee', 'coffee']], [], 'best coffee'],
    ['مطعن البيت', [['مطعن', 'مطعم']], ['مطعم البيت'], 'مطعم البيت'],
    // spelled as the listing spells it, hamza and ta marbuta included
    ['الامانت', [['الامانت', 'الامانه']], ['مطعم الأمانة'], 'الأمانة'],
    // the index holds the word without its article: so is it shown
    ['سالميا', [['سالميا', 'سالميه']], ['صالون السالمية'], 'سالمية'],
    // diacritics and capitals typed are read as the word they spell
    [
      'مَطعن Saloon',
      [
        ['مطعن', 'مطعم'],
        ['saloon', 'salon'],
      ],
      ['SALON', 'مطعم'],
      'مطعم Salon',
    ],
  ])('%s', (typed, fixes, spellings, expected) => {
    expect(correctedText(typed, new Map(fixes as [string, string][]), spellings)).toBe(expected);
  });
});

describe("a connection's vocabulary", () => {
  const dir = mkdtempSync(join(tmpdir(), 'darvela-typos-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds the names and categories, takes what this connection indexes, and what others do once it is due', async () => {
    // A file, because a second connection has to open the same database further down.
    const path = join(dir, 'v.db');
    const db = openDatabase(path);
    await seedDatabase(db, fixture, { mediaDir: join(dir, 'media') });
    const ref = await RefData.load(db);
    // Times are passed in as `now`, so ten minutes go by without waiting.
    const t0 = 1_000_000;
    const v = await vocabularyOf(db, CLASS_TABLES, t0);
    // names and categories, not descriptions
    expect(v.docsOf('hospital')).toBe(1);
    expect(v.docsOf('salon')).toBe(2);
    expect(v.docsOf('restaurants')).toBeGreaterThan(1);
    expect(v.docsOf('machboos')).toBe(0);

    const rename = async (conn: typeof db, name: string) => {
      await conn.run("UPDATE businesses SET name_en = ? WHERE seed_key = 'shifa'", [name]);
      const id =
        (await conn.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'shifa'"))?.id ?? 0;
      // Indexing is given only the id, so the new name must be in the table first.
      await indexBusiness(conn, ref, id);
    };
    await rename(db, 'Zanzibar Clinic');
    // SQLite's `data_version` does not move for a connection's own writes, so the same object
    // stays, and the new word is in it because indexing added it.
    expect(await vocabularyOf(db, CLASS_TABLES, t0 + 1)).toBe(v);
    expect(v.nearest('zanzibr')).toBe('zanzibar');

    // another connection's change is read only once the vocabulary is due to be read again
    const other = openDatabase(path);
    await rename(other, 'Quetzal Clinic');
    other.close();
    // The version has changed by now, but only 2 ms have passed since the reading, so the old
    // words are still served.
    expect((await vocabularyOf(db, CLASS_TABLES, t0 + 2)).nearest('quetzl')).toBeUndefined();
    // Exactly at the limit the age is no longer below it, so the words are read again. That
    // reading stores the new version, which is why the same object is still returned two periods
    // later.
    const renewed = await vocabularyOf(db, CLASS_TABLES, t0 + VOCABULARY_REFRESH_MS);
    expect(renewed).not.toBe(v);
    expect(renewed.nearest('quetzl')).toBe('quetzal');
    // and kept while nothing changes
    expect(await vocabularyOf(db, CLASS_TABLES, t0 + 3 * VOCABULARY_REFRESH_MS)).toBe(renewed);
    db.close();
  });
});
