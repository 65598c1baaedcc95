// Typing errors: the words of the listings' names and categories as the index holds them, each
// with the trigrams that find it, and the nearest of them to a word of a search that found
// little. A word of 4 to 7 letters may be one typing error away from the word meant, a longer
// one two; shorter words are taken as typed. An error is a letter added, dropped or replaced,
// or two neighbouring letters swapped.
import type { Db } from '../db/connection';
import { words } from '../common/normalize';
import { tableForm } from '../common/synonyms';

/** Words longer than this are no mistyped name: they are searched as typed, and cost nothing here. */
export const MAX_TYPO_CHARS = 20;

/** The typing errors a word of this many letters may hold. */
export function maxEdits(letters: number): number {
  return letters >= 8 ? 2 : letters >= 4 ? 1 : 0;
}

/**
 * The number of typing errors between two words (letters added, dropped, replaced, and
 * neighbours swapped, each counted once), or `max + 1` as soon as it is known to exceed `max`.
 */
export function editDistance(a: readonly string[], b: readonly string[], max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  // three rows of the usual table: the one before the previous is needed for a swap
  let before = new Array<number>(b.length + 1).fill(0);
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  let cur = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, before[j - 2] + 1);
      cur[j] = d;
      if (d < rowMin) rowMin = d;
    }
    // every later row is at least this row's least value
    if (rowMin > max) return max + 1;
    [before, prev, cur] = [prev, cur, before];
  }
  return Math.min(prev[b.length], max + 1);
}

/**
 * The distinct trigrams of a word padded with two marks at each end, which letters never are:
 * "cafe" gives "^^c", "^ca", "caf", "afe", "fe$", "e$$". Each typing error changes at most four
 * of them (a swap of neighbours the most), so a word within n errors of another shares all of its
 * trigrams but 4n: the count that rules out nearly every word of the vocabulary unmeasured.
 */
export function trigrams(letters: readonly string[]): string[] {
  const padded = ['^', '^', ...letters, '$', '$'];
  const out = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i++) out.add(padded[i] + padded[i + 1] + padded[i + 2]);
  return [...out];
}

/** The indexed words and the trigrams that find them. */
export class Vocabulary {
  private readonly list: string[] = [];
  private readonly letters: (string[] | undefined)[] = [];
  private readonly lengths: number[] = [];
  /** in how many listings' names or categories each word stands */
  private readonly docs: number[] = [];
  private readonly ids = new Map<string, number>();
  private readonly grams = new Map<string, number[]>();

  get size(): number {
    return this.list.length;
  }

  /** Counts the word for `docs` more listings; a word the vocabulary did not hold joins it. */
  add(word: string, docs = 1): void {
    const known = this.ids.get(word);
    if (known !== undefined) {
      this.docs[known] += docs;
      return;
    }
    const letters = [...word];
    // digits and one- or two-letter words are never the word a typing error stands for
    if (letters.length < 3 || /^\p{N}+$/u.test(word)) return;
    const id = this.list.length;
    this.list.push(word);
    this.letters.push(undefined);
    this.lengths.push(letters.length);
    this.docs.push(docs);
    this.ids.set(word, id);
    for (const g of trigrams(letters)) {
      const posting = this.grams.get(g);
      if (posting) posting.push(id);
      else this.grams.set(g, [id]);
    }
  }

  /** In how many listings' names or categories the word stands (0 when in none). */
  docsOf(word: string): number {
    const id = this.ids.get(word);
    return id === undefined ? 0 : this.docs[id];
  }

  /**
   * The word the given one most likely mistypes: the fewest typing errors away, within what its
   * length allows, and standing in more listings than the word itself; of equals, the one in the
   * most listings, then the first in alphabetical order. Undefined when there is none.
   */
  nearest(word: string): string | undefined {
    const letters = [...word];
    const max = maxEdits(letters.length);
    if (max === 0 || letters.length > MAX_TYPO_CHARS) return undefined;
    const own = this.docsOf(word);
    const grams = trigrams(letters);
    const needed = Math.max(1, grams.length - 4 * max);
    const shared = new Map<number, number>();
    for (const g of grams) {
      for (const id of this.grams.get(g) ?? []) {
        if (Math.abs(this.lengths[id] - letters.length) <= max) shared.set(id, (shared.get(id) ?? 0) + 1);
      }
    }
    let best: { id: number; distance: number } | undefined;
    for (const [id, n] of shared) {
      if (n < needed || this.docs[id] <= own) continue;
      const bound = best ? best.distance : max;
      const distance = editDistance(letters, this.lettersOf(id), bound);
      if (distance === 0 || distance > bound) continue;
      if (!best || distance < best.distance || this.better(id, best.id)) best = { id, distance };
    }
    return best ? this.list[best.id] : undefined;
  }

  /** Of two words as far from the one typed: the one in more listings, then the first alphabetically. */
  private better(a: number, b: number): boolean {
    return this.docs[a] !== this.docs[b] ? this.docs[a] > this.docs[b] : this.list[a] < this.list[b];
  }

  private lettersOf(id: number): string[] {
    let letters = this.letters[id];
    if (!letters) {
      letters = [...this.list[id]];
      this.letters[id] = letters;
    }
    return letters;
  }
}

/**
 * The vocabulary of a connection's index: the words of the names and categories columns of the
 * given index tables with the number of listings each stands in, read through FTS5's own
 * vocabulary tables (temporary, on this connection only).
 */
export function readVocabulary(db: Db, tables: readonly string[]): Vocabulary {
  const vocabulary = new Vocabulary();
  for (const table of tables) {
    const view = `${table}_words`;
    db.raw.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.${view} USING fts5vocab(main, ${table}, col)`);
    for (const r of db.raw
      .prepare(`SELECT term, doc FROM temp.${view} WHERE col IN ('names', 'categories')`)
      .iterate() as IterableIterator<{ term: string; doc: number }>) {
      vocabulary.add(r.term, r.doc);
    }
  }
  return vocabulary;
}

/**
 * How long a vocabulary is kept after another connection (the admin command line, a second
 * server) changed the database: reading it again costs about a tenth of a second at 100,000
 * listings, and a word missing meanwhile only goes uncorrected. The listings this connection
 * indexes join it at once.
 */
export const VOCABULARY_REFRESH_MS = 10 * 60 * 1000;

interface Held {
  vocabulary: Vocabulary;
  /** the connection's data_version when it was read */
  version: number;
  at: number;
}

const held = new WeakMap<Db, Held>();

const dataVersion = async (db: Db) =>
  (await db.get<{ data_version: number }>('PRAGMA data_version'))?.data_version ?? 0;

/** The vocabulary of a connection's index tables, read on first use and again once it may be out of date. */
export async function vocabularyOf(db: Db, tables: readonly string[], now = Date.now()): Promise<Vocabulary> {
  const h = held.get(db);
  const version = await dataVersion(db);
  if (h && (h.version === version || now - h.at < VOCABULARY_REFRESH_MS)) return h.vocabulary;
  const vocabulary = readVocabulary(db, tables);
  held.set(db, { vocabulary, version, at: now });
  return vocabulary;
}

/** A listing indexed on this connection: its name and category words join the vocabulary, if read. */
export function noteIndexed(db: Db, indexedTexts: string[]): void {
  const vocabulary = held.get(db)?.vocabulary;
  if (!vocabulary) return;
  for (const text of indexedTexts) for (const w of new Set(text.split(' '))) if (w) vocabulary.add(w);
}

/**
 * A word in the case the typed word was written in: lower case, capitals, or an initial capital
 * (a name's capitals are not the reader's). Words without case stay as they are.
 */
function inCaseOf(typed: string, word: string): string {
  if (typed.toLowerCase() === typed.toUpperCase()) return word;
  if (typed === typed.toLowerCase()) return word.toLowerCase();
  if (typed === typed.toUpperCase() && [...typed].length > 1) return word.toUpperCase();
  const [first, ...rest] = [...word.toLowerCase()];
  return first.toUpperCase() + rest.join('');
}

/** Runs of letters, their marks and digits: the words of a text as typed. */
const TYPED_WORD = /[\p{L}\p{M}\p{N}\u0640]+/gu;
const ARTICLE = '\u0627\u0644'; // ال
/** The article as written at a word's start, with any marks on its letters. */
const TYPED_ARTICLE = /^[\u0627\u0671]\p{M}*\u0644\p{M}*/u;

/**
 * The text as typed with each corrected word replaced, spelled as the listings and categories
 * spell it (`spellings`: texts in which it stands, such as the names of the results), or as the
 * index holds it when none does.
 */
export function correctedText(typed: string, fixes: Map<string, string>, spellings: string[]): string {
  const spelled = new Map<string, string>();
  const wanted = new Set(fixes.values());
  for (const text of spellings) {
    for (const raw of text.match(TYPED_WORD) ?? []) {
      const forms = words(raw);
      if (forms.length !== 1) continue;
      const w = forms[0];
      const bare = w.startsWith(ARTICLE) && w.length > 3 ? w.slice(2) : w;
      if (wanted.has(w) && !spelled.has(w)) spelled.set(w, raw);
      // the word without the article it is written with, when that is what the index holds
      if (bare !== w && wanted.has(bare) && !spelled.has(bare))
        spelled.set(bare, raw.replace(TYPED_ARTICLE, ''));
    }
  }
  return typed
    .replace(TYPED_WORD, (raw) => {
      const forms = words(raw);
      if (forms.length !== 1) return raw;
      const fix = fixes.get(tableForm(forms[0]) ?? forms[0]);
      return fix === undefined ? raw : inCaseOf(raw, spelled.get(fix) ?? fix);
    })
    .trim()
    .replace(/\s+/g, ' ');
}
