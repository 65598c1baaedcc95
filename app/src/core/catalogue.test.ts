// Keeps the two translation catalogues in step with each other and with the code that reads them.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isPluralText } from './i18n';

/**
 * Two steps up from app/src/core lead to app. Starting from this module's own URL rather than the
 * working directory lets the tests run from any folder.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const srcDir = join(appDir, 'src');

type Lang = 'en' | 'ar';

/**
 * `text` is kept beside the parsed `tree` because a member named twice can be seen only in the raw
 * text. A plural key sits in both `leaves` and `plurals`, so its value is read from `leaves`.
 */
interface Catalogue {
  text: string;
  tree: Record<string, unknown>;
  /** Every value by its dotted key: texts, plural texts and anything else that is not a group. */
  leaves: Map<string, unknown>;
  /** The keys that hold plural texts. */
  plurals: Set<string>;
  /** Every dotted path that holds a group of keys. */
  groups: Set<string>;
}

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand. In `load`
 * they therefore end up as leaves, where the structure test reports them as not being texts.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The plural forms a language's texts need: the ones `Intl.PluralRules` can select. */
function formsOf(lang: Lang): string[] {
  // Sorted because the plural test compares joined lists: English gives one,other whatever order
  // the runtime lists them in.
  return [...new Intl.PluralRules(lang).resolvedOptions().pluralCategories].sort();
}

/** The texts of a value: the text itself, or every form of a plural text. */
function textsOf(value: unknown): string[] {
  // Any other value, including the undefined of a key that a catalogue lacks, gives an empty list.
  // Callers can loop over the result without a check, and leave it to the structure and key tests
  // to report the bad value.
  if (typeof value === 'string') return [value];
  return isPluralText(value) ? Object.values(value).filter((t) => t !== undefined) : [];
}

/**
 * Runs while the module loads, before any test is registered. A catalogue that can't be read,
 * isn't valid JSON or isn't an object at its root throws here and fails the whole file instead of
 * one test.
 */
function load(lang: Lang): Catalogue {
  const text = readFileSync(join(appDir, 'public', 'assets', 'i18n', `${lang}.json`), 'utf8');
  const tree: unknown = JSON.parse(text);
  if (!isObject(tree)) throw new Error(`${lang}.json is not a JSON object`);
  const leaves = new Map<string, unknown>();
  const groups = new Set<string>();
  const plurals = new Set<string>();
  const walk = (node: Record<string, unknown>, prefix: string) => {
    for (const [member, value] of Object.entries(node)) {
      const key = prefix + member;
      // Must be asked before `isObject`: a plural text is an object too, and would otherwise be
      // walked as a group, turning its forms into keys such as categories.count.one.
      if (isPluralText(value)) {
        leaves.set(key, value);
        plurals.add(key);
      } else if (isObject(value)) {
        // The group's own path is stored without the trailing dot, which is added just for its
        // members. For status_banner.rejected.body the walk records the groups status_banner and
        // status_banner.rejected, then the full key as a leaf.
        groups.add(key);
        walk(value, key + '.');
      } else {
        leaves.set(key, value);
      }
    }
  };
  walk(tree, '');
  return { text, tree, leaves, plurals, groups };
}

/**
 * Read once and shared by all the tests below, which must leave the maps and sets unchanged.
 */
const catalogues: Record<Lang, Catalogue> = { en: load('en'), ar: load('ar') };
const { en, ar } = catalogues;

/**
 * Members named twice in one object of a JSON text. JSON.parse keeps only the last one,
 * so a second "common" group silently drops every text of the first.
 */
function duplicateMembers(text: string): string[] {
  // One frame per open bracket. `path` is the dotted prefix of the members, `keys` the names met
  // so far in this object, `expectKey` tells a member name from a string value, and `lastKey`
  // names the object that may open next. Arrays get a frame as well, so that closing brackets pop
  // the right one.
  type Frame = { object: boolean; keys: Set<string>; path: string; expectKey: boolean; lastKey: string };
  const stack: Frame[] = [];
  const dups: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const top = stack[stack.length - 1];
    if (ch === '"') {
      let j = i + 1;
      // A backslash takes the next character with it, so an escaped quote doesn't end the string.
      // The scan relies on each string being closed, which holds because `load` has already parsed
      // the same text.
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      // Parsing the name decodes its escapes, so two spellings of one name count as the same
      // member, just as they do for the real parser.
      const value = JSON.parse(text.slice(i, j + 1)) as string;
      if (top?.object && top.expectKey) {
        if (top.keys.has(value)) dups.push(top.path + value);
        top.keys.add(value);
        top.lastKey = value;
        top.expectKey = false;
      }
      // Jumps to the closing quote, so braces and commas inside a text, as in "{n}", are never
      // taken for structure.
      i = j;
    } else if (ch === '{' || ch === '[') {
      // The root has an empty path. With "common" as the last key read there, the object it opens
      // gets the path "common.", and a second "retry" inside it is reported as common.retry. An
      // object inside an array keeps the array's path, without an index.
      const path = top ? (top.object ? `${top.path}${top.lastKey}.` : top.path) : '';
      stack.push({ object: ch === '{', keys: new Set(), path, expectKey: ch === '{', lastKey: '' });
    } else if (ch === '}' || ch === ']') {
      stack.pop();
    } else if (ch === ',' && top?.object) {
      // After a comma an object names its next member, while an array goes on to its next value.
      // Without the check on `object`, strings in an array would be compared as names.
      top.expectKey = true;
    }
  }
  return dups;
}

/**
 * The g flag is needed twice: `matchAll` throws without it, and `replace` would strip just the
 * first placeholder. Avoid calling `test` on this pattern, since a global pattern remembers its
 * position from one call to the next.
 */
const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** The placeholders of a text, or of all the forms of a plural text together. */
function placeholders(value: unknown): string[] {
  // Forms are pooled, so a plural whose "two" form spells the number in words still yields n
  // through its other forms. The result is free of repeats and sorted, which is why callers can
  // compare two lists by joining them.
  const names = textsOf(value).flatMap((text) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]));
  return [...new Set(names)].sort();
}

describe('catalogue structure', () => {
  it.each(['en', 'ar'] as const)('%s.json is a tree of groups with non-empty texts', (lang) => {
    const c = catalogues[lang];
    // Works on the raw text, because the parsed tree has already lost the earlier of two equal
    // names.
    const problems: string[] = duplicateMembers(c.text).map((k) => `${k}: named twice`);
    for (const [member, value] of Object.entries(c.tree)) {
      if (!isObject(value)) problems.push(`${member}: a text at the top level, outside any group`);
    }
    for (const [key, value] of c.leaves) {
      if (typeof value !== 'string' && !isPluralText(value))
        problems.push(`${key}: not a text (${JSON.stringify(value)})`);
      for (const text of textsOf(value)) {
        if (text.trim() === '') problems.push(`${key}: empty`);
        else if (text !== text.trim()) problems.push(`${key}: leading or trailing blanks`);
      }
      // Three parts, as in status_banner.rejected.body, is also the longest key that the patterns
      // in `keyUses` and `paramUses` recognise. A deeper key would escape the checks on the code,
      // so raising this limit means widening those patterns too.
      if (key.split('.').length > 3) problems.push(`${key}: nested deeper than three parts`);
    }
    expect(problems).toEqual([]);
  });

  it('both catalogues hold exactly the same keys, each a text in both', () => {
    const onlyInEn = [...en.leaves.keys()].filter((k) => !ar.leaves.has(k));
    const onlyInAr = [...ar.leaves.keys()].filter((k) => !en.leaves.has(k));
    // Such a path also shows up as a missing key in one of the lists above. Naming it here tells
    // the reader that the two trees differ in shape, not that a translation was forgotten.
    const groupInOneLeafInOther = [
      ...[...en.groups].filter((g) => ar.leaves.has(g)),
      ...[...ar.groups].filter((g) => en.leaves.has(g)),
    ];
    // Walking the English keys is enough, since a key found in Arabic alone is already in
    // `onlyInAr`. A plural text that Arabic lacks altogether appears both here and in `onlyInEn`.
    const pluralInOneOnly = [...en.leaves.keys()].filter((k) => en.plurals.has(k) !== ar.plurals.has(k));
    expect({ onlyInEn, onlyInAr, groupInOneLeafInOther, pluralInOneOnly }).toEqual({
      onlyInEn: [],
      onlyInAr: [],
      groupInOneLeafInOther: [],
      pluralInOneOnly: [],
    });
  });

  it('gives every plural text exactly the forms its language chooses from', () => {
    // Arabic: zero, one, two, few, many and other; English: one and other. A missing form falls
    // back to "other" and reads wrong (11 with the form of 100); a form the language never
    // chooses is dead text.
    expect(formsOf('ar')).toEqual(['few', 'many', 'one', 'other', 'two', 'zero']);
    const problems: string[] = [];
    for (const lang of ['en', 'ar'] as const) {
      for (const key of catalogues[lang].plurals) {
        const forms = Object.keys(catalogues[lang].leaves.get(key) as object).sort();
        if (forms.join() !== formsOf(lang).join()) problems.push(`${lang} ${key}: forms ${forms.join(' ')}`);
      }
    }
    // With no plural texts the loop above would find no problems and pass without having checked a
    // thing.
    expect(en.plurals.size).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });

  it('Arabic texts are written in Arabic with Arabic punctuation, English texts in Latin script', () => {
    // The range takes in the Arabic comma, semicolon and question mark as well as letters, so an
    // English text that holds one of those marks is reported too.
    const arabicLetter = /[\u0600-\u06FF]/;
    const problems: string[] = [];
    for (const [key, value] of ar.leaves) {
      for (const text of textsOf(value)) {
        // One Arabic character is enough, so a brand name or a placeholder may stand beside it. A
        // text made up of nothing but a placeholder or digits fails.
        if (!arabicLetter.test(text)) problems.push(`ar ${key}: no Arabic letter in "${text}"`);
        if (/[?,;]/.test(text)) problems.push(`ar ${key}: Latin punctuation (use ؟ ، ؛) in "${text}"`);
      }
    }
    for (const [key, value] of en.leaves) {
      for (const text of textsOf(value))
        if (arabicLetter.test(text)) problems.push(`en ${key}: Arabic letters in "${text}"`);
    }
    expect(problems).toEqual([]);
  });
});

/** Texts that are filled with values, and the names of those values. Every other text has none. */
const PARAMETERISED: [string, string[]][] = [
  ['categories.all_of', ['name']],
  ['categories.count', ['n']],
  ['categories.none_for', ['q']],
  ['areas.none_for', ['q']],
  ['search.empty_for', ['q']],
  ['search.did_you_mean', ['name']],
  ['search.clear_filter', ['name']],
  ['results.distance', ['km']],
  ['results.cluster', ['n']],
  ['results.not_on_map', ['n']],
  ['results.map_first', ['n']],
  ['business.serves', ['area']],
  ['business.picture_of', ['index', 'total']],
  ['biz.step_of', ['n', 'total']],
  ['license.expires', ['date']],
  ['analytics.last_days', ['n']],
  ['analytics.rank', ['n', 'of']],
  ['ads.banner_stats', ['c', 'i']],
  ['ads.delivery', ['c', 'd', 'o']],
  ['ads.slots_free', ['n']],
  ['status_banner.rejected.body', ['reason']],
  ['opening.open_closes', ['time']],
  ['opening.open_closes_day', ['day', 'time']],
  ['opening.closing_soon_at', ['time']],
  ['opening.opens_today', ['time']],
  ['opening.opens_day', ['day', 'time']],
  ['share.text', ['name']],
  ['share.copy_failed', ['url']],
  ['pickers.hour_n', ['hour']],
  ['pickers.minute_n', ['minute']],
  ['media.too_large', ['max']],
  ['media.count', ['max', 'n']],
  ['media.limit_reached', ['max']],
  ['analytics.bar', ['day', 'leads', 'views']],
  ['analytics.bar_views', ['n']],
  ['analytics.bar_leads', ['n']],
  ['status_banner.listing_rejected.body', ['reason']],
  ['status_banner.suspended.body', ['reason']],
  ['biz.remove_item', ['name']],
  ['biz.hours_opens', ['time']],
  ['biz.hours_closes', ['time']],
  ['opening.opens_date', ['date', 'time']],
  ['business.special_dates', ['dates']],
  ['biz.special_delete', ['dates']],
  ['ads.order_terms', ['end', 'price', 'start']],
  ['ads.boost_ordered', ['terms']],
  ['ads.period', ['end', 'start']],
  ['ads.notif_confirm', ['reach']],
  ['ads.price_total', ['price']],
  ['ads.price_per_week', ['price']],
  ['auth.reset_sent_to', ['email']],
  ['auth.resend_in', ['n']],
  ['support.version', ['version']],
  ['search.results', ['n']],
  ['search.corrected', ['q']],
  ['search.search_exact', ['q']],
  ['search.remove_recent', ['q']],
];

/** Texts whose {n} is a position, not a count of things. */
const ORDINALS = new Set(['biz.step_of', 'analytics.rank']);

describe('placeholders', () => {
  it('every text is well-formed and names the same placeholders in both languages', () => {
    const problems: string[] = [];
    for (const [key, value] of en.leaves) {
      for (const lang of ['en', 'ar'] as const) {
        for (const text of textsOf(catalogues[lang].leaves.get(key))) {
          // Once the well-formed placeholders are removed, a brace that remains belongs to a
          // broken one: "{n" lacks its end, and "{ n }" doesn't match because of its blanks.
          if (/[{}]/.test(text.replace(PLACEHOLDER, '')))
            problems.push(`${lang} ${key}: stray brace in "${text}"`);
        }
      }
      const a = placeholders(value);
      const b = placeholders(ar.leaves.get(key));
      // Compares the pooled names of both languages, so a plural form that lacks its number goes
      // unseen here. The test of counts below looks at the forms one by one.
      if (a.join() !== b.join()) problems.push(`${key}: en {${a.join('} {')}} but ar {${b.join('} {')}}`);
    }
    expect(problems).toEqual([]);
  });

  it.each(PARAMETERISED)('%s takes exactly %j', (key, names) => {
    // Array equality minds the order, and `placeholders` sorts, so the names in the table must be
    // in alphabetical order: index before total, end before price before start.
    expect(placeholders(en.leaves.get(key))).toEqual(names);
    expect(placeholders(ar.leaves.get(key))).toEqual(names);
  });

  it('texts filled with no values carry no placeholder that would show as written', () => {
    // Together with the test above this keeps the table complete: a new text with a placeholder
    // fails until it is listed. Looking at the English texts suffices, as the first test of this
    // group holds the Arabic ones to the same names.
    const filled = new Set(PARAMETERISED.map(([k]) => k));
    const stray = [...en.leaves]
      .filter(([key, value]) => !filled.has(key) && placeholders(value).length > 0)
      .map(([key, value]) => `${key}: ${JSON.stringify(value)}`);
    expect(stray).toEqual([]);
  });

  it('gives every text that shows a count {n} its plural forms, each showing the number where needed', () => {
    // A flat "{n} نشاط" is right for 100 and wrong for 3 and 11. Ordinals ("step 2 of 5") do
    // not agree with the number and stay flat.
    const problems: string[] = [];
    for (const [key, value] of en.leaves) {
      // A count is recognised by the exact name n. categories.count has it and needs forms;
      // results.distance uses km and must stay flat; biz.step_of has n but is listed as an
      // ordinal, so forms there would be reported.
      const counted = placeholders(value).includes('n') && !ORDINALS.has(key);
      if (counted !== en.plurals.has(key))
        problems.push(`${key}: ${counted ? 'a count without forms' : 'forms without a count'}`);
    }
    // The zero, one and two forms may say the number in words ("نشاطان"); the others must show it.
    for (const lang of ['en', 'ar'] as const) {
      for (const key of catalogues[lang].plurals) {
        for (const [form, text] of Object.entries(
          catalogues[lang].leaves.get(key) as Record<string, string>,
        )) {
          // In practice this binds few, many and other. Those forms cover a range of numbers, so a
          // text without {n} couldn't tell the reader which one is meant.
          if (!['zero', 'one', 'two'].includes(form) && !text.includes('{n}'))
            problems.push(`${lang} ${key}.${form}: "${text}" hides the number`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

/**
 * Words the Arabic texts do not use, with the word they use instead: one word per concept, and
 * the paid label never reads as an award.
 */
const AVOIDED: [word: RegExp, instead: string, why: string][] = [
  [/مميّ?ز/, 'مُروَّج', 'a paid placement says it is paid; مميّز reads as a distinction'],
  [/أعمال/, 'نشاط / أنشطة (محلات for shoppers)', 'a business is a نشاط; أعمال reads as works or deeds'],
  [/إدراج/, 'صفحة', 'a listing is a صفحة'],
  [/سجّ?ل نشاط/, 'أضف نشاطك', 'to list is أضف; سجّل reads as signing up'],
  [/بالبصمة(?! أو الوجه)/, 'بالبصمة أو الوجه', 'biometric unlock is the face as well as the fingerprint'],
  [/(?:البقاء|تبقى) مسجّ?لًا/, 'مسجّل الدخول', 'مسجّلًا alone means registered, not signed in'],
  [/ضغطات/, 'النقرات', 'taps and clicks are counted as النقرات'],
  [/الاتصالات/, 'المكالمات', 'الاتصالات is also telecoms'],
  [/الدبوس/, 'العلامة', 'the map pin is an علامة'],
  [/مفضلات/, 'المفضلة', 'مفضلات is not a standard plural'],
  [/الإثنين/, 'الاثنين', 'the hamza of الاثنين is hamzat wasl'],
  [/قارب على/, 'على وشك', 'قارب takes its object directly'],
  [/اً/, 'ًا', 'tanween fath sits on the letter before the alef, as everywhere else'],
];

/** The only phrases in which أعمال stays: the directory's name and the kind of account. */
const AVOIDED_EXCEPT = ['دليل الأعمال', 'حسابات الأعمال'];

function avoidedWords(text: string): string[] {
  // The permitted phrases are cut out instead of excusing the whole text, so another أعمال beside
  // one of them is still found. The blank left in their place keeps the words on either side from
  // running together into a new match.
  const rest = AVOIDED_EXCEPT.reduce((t, phrase) => t.split(phrase).join(' '), text);
  // Gives one entry per rule broken, however many times the word occurs. The counts in the table
  // of the next test are therefore counts of rules.
  return AVOIDED.filter(([word]) => word.test(rest)).map(([word, instead]) => `${word.source} → ${instead}`);
}

describe('Arabic terminology', () => {
  it.each<[string, number]>([
    ['دليل الأعمال في الكويت', 0],
    ['لا يمكن إيقافها لحسابات الأعمال', 0],
    ['أعمال مختارة', 1],
    ['⭐ مميّز', 1],
    ['الفتح بالبصمة أو الوجه', 0],
    ['الدخول بالبصمة', 1],
    ['سجّل نشاطك التجاري', 1],
    ['إذا كان هذا البريد مسجّلًا لدينا', 0],
    ['البقاء مسجّلًا', 1],
    ['يوميًا', 0],
    ['يومياً', 1],
  ])('reads "%s" as having %i avoided words', (text, count) => {
    expect(avoidedWords(text)).toHaveLength(count);
  });

  it('keeps every Arabic text to the terms', () => {
    const problems = [...ar.leaves].flatMap(([key, value]) =>
      textsOf(value).flatMap((text) => avoidedWords(text).map((w) => `${key}: "${text}" (${w})`)),
    );
    expect(problems).toEqual([]);
  });

  it('names the paid label the same wherever boosts are described', () => {
    for (const c of [en, ar]) {
      // The label is read from the catalogue instead of being written out here, so renaming it
      // passes once ads.boost_sub uses the new word too. The Arabic text must also set it in « »
      // marks, which the last check adds.
      const label = String(c.leaves.get('business.boosted'));
      expect(String(c.leaves.get('ads.boost_sub'))).toContain(label);
    }
    expect(String(ar.leaves.get('ads.boost_sub'))).toContain(
      `«${String(ar.leaves.get('business.boosted'))}»`,
    );
  });
});

interface KeyUses {
  /** Keys passed as a literal to a translation call: each must be a text. */
  called: Set<string>;
  /** Other literals that look like keys: each must be a text, or a group that code appends to. */
  mentioned: Set<string>;
  /** Starts of keys that code completes at run time ('status.' + value, `days.${n}`). */
  prefixes: Set<string>;
}

/**
 * Compared with the last part of a dotted literal, so 'app.css' isn't a key even when app is a
 * group. A key ending in one of these words is recognised only inside a translation call.
 */
const FILE_ENDINGS = new Set('css json ts tsx js mjs html svg png jpg jpeg pdf'.split(' '));

/** The source without block comments and whole-line comments, which may quote keys in prose. */
function withoutComments(source: string): string {
  // A comment that follows code on its line is left in, because cutting at any double slash would
  // also cut through web addresses in strings.
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/**
 * The translation keys a source text uses. `groups` are the catalogue's top-level groups and
 * `nested` those whose members are groups themselves (the only place three-part keys live),
 * so dotted literals of other kinds (host names, file names) are not taken for keys.
 */
function keyUses(source: string, groups: Set<string>, nested: Set<string>): KeyUses {
  const code = withoutComments(source);
  // Three checks in turn: the first part is a known group, the last isn't a file ending, and three
  // parts are allowed just under a nested group. With faq nested and search not, 'faq.verify.q'
  // passes and 'search.google.com' doesn't.
  const looksLikeKey = (s: string) => {
    const parts = s.split('.');
    if (!groups.has(parts[0]) || FILE_ENDINGS.has(parts[parts.length - 1])) return false;
    return parts.length === 2 || (parts.length === 3 && nested.has(parts[0]));
  };
  const uses: KeyUses = { called: new Set(), mentioned: new Set(), prefixes: new Set() };
  const KEY = '[a-z_][a-z0-9_]*(?:\\.[a-z0-9_]+){1,2}';
  // The word boundary admits `lang.t(` but not the end of `split(`. The back-reference asks for
  // the same quote on both sides, and the comma or bracket after it proves that the literal is the
  // whole argument, so 'status.' + value isn't taken for a finished key.
  for (const m of code.matchAll(new RegExp(`\\b(?:tr|t)\\(\\s*(['"\`])(${KEY})\\1\\s*[,)]`, 'g'))) {
    if (groups.has(m[2].split('.')[0])) uses.called.add(m[2]);
  }
  // This pattern also matches the literals inside calls, so it has to run after `called` is
  // filled. Otherwise those keys would be listed in both sets.
  for (const m of code.matchAll(new RegExp(`(['"\`])(${KEY})\\1`, 'g'))) {
    if (looksLikeKey(m[2]) && !uses.called.has(m[2])) uses.mentioned.add(m[2]);
  }
  const PREFIX = '[a-z_][a-z0-9_]*\\.[a-z0-9_.]*';
  // The prefix comes from either of two groups, depending on the spelling: a quoted literal
  // followed by a plus, or a template up to its first inserted value. It may stop in mid-word, as
  // ads.check_ does.
  for (const m of code.matchAll(new RegExp(`(['"])(${PREFIX})\\1\\s*\\+|\`(${PREFIX})\\$\\{`, 'g'))) {
    const prefix = m[2] ?? m[3];
    if (groups.has(prefix.split('.')[0])) uses.prefixes.add(prefix);
  }
  return uses;
}

interface ParamUse {
  key: string;
  /** Names of the values passed; none when the call passes no values, unknown when not a literal map. */
  names: string[] | 'none' | 'unknown';
}

/** The values each translation call with a literal key passes, read from the map literal after the key. */
function paramUses(text: string): ParamUse[] {
  const source = withoutComments(text);
  const uses: ParamUse[] = [];
  const call = /\b(?:tr|t)\(\s*(['"`])([a-z_][a-z0-9_]*(?:\.[a-z0-9_]+){1,2})\1\s*([,)])/g;
  for (const m of source.matchAll(call)) {
    // Points just past the comma or bracket that ended the key, which is where the values would
    // begin.
    let i = m.index + m[0].length;
    if (m[3] === ')') {
      uses.push({ key: m[2], names: 'none' });
      continue;
    }
    while (/\s/.test(source[i])) i++;
    // A bracket here means a trailing comma after the key and so no values. Anything else, such as
    // a variable, has names that can't be read from the source, and the call is marked unknown
    // instead of being guessed at.
    if (source[i] !== '{') {
      uses.push({ key: m[2], names: source[i] === ')' ? 'none' : 'unknown' });
      continue;
    }
    // Split the map literal at its top-level commas, skipping nested brackets and strings.
    const entries: string[] = [];
    // The opening brace of the map itself isn't counted, so a closing bracket met at depth 0 is
    // the end of the map, and a comma at depth 0 separates two of its entries.
    let depth = 0;
    let current = '';
    for (i++; i < source.length; i++) {
      const ch = source[i];
      if (ch === '"' || ch === "'" || ch === '`') {
        // Copies the string in one go, so the comma in { name_ar: 'x, y' } neither splits an entry
        // nor changes the depth.
        const end = source.indexOf(ch, i + 1);
        if (end < 0) break;
        current += source.slice(i, end + 1);
        i = end;
      } else if ('([{'.includes(ch)) {
        depth++;
        current += ch;
      } else if (')]}'.includes(ch)) {
        if (depth === 0) break;
        depth--;
        current += ch;
      } else if (ch === ',' && depth === 0) {
        entries.push(current);
        current = '';
      } else {
        current += ch;
      }
    }
    // The last entry has no comma after it and is added here. After a trailing comma, or for an
    // empty map, this adds a blank that the next step filters out.
    entries.push(current);
    const names = entries.map((e) => e.trim()).filter((e) => e !== '');
    // A spread hides its names, so the whole call becomes unknown. Otherwise the identifier that
    // opens an entry is its name, whether written in full or in shorthand: { n: step + 1, total }
    // gives n and total, sorted to line up with `placeholders`.
    if (names.some((e) => e.startsWith('...'))) uses.push({ key: m[2], names: 'unknown' });
    else
      uses.push({ key: m[2], names: names.map((e) => /^['"]?([A-Za-z_$][\w$]*)/.exec(e)?.[1] ?? e).sort() });
  }
  return uses;
}

function sourceFiles(): string[] {
  // Separators are turned into forward slashes first, so the test/ check works on Windows as well.
  // Test files are left out because they may quote made-up keys, as the samples below do.
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split('\\').join('/'))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith('test/'))
    .sort();
}

describe('keys used by the code', () => {
  const groups = new Set(Object.keys(en.tree));
  // The group status_banner.rejected has a dot in its path, so status_banner counts as nested. A
  // group that holds nothing but texts adds no dotted path and is limited to two-part keys.
  const nested = new Set([...en.groups].filter((g) => g.includes('.')).map((g) => g.split('.')[0]));

  it('are found in calls, in key lists and in keys completed at run time, and nowhere else', () => {
    const source = `
      import './root.css';
      const file = 'assets/i18n/en.json';
      const host = 'search.google.com';
      const sheet = "app.css";
      // tr('common.commented_out')
      /* lang.t("nav.commented_out") */
      label(tr('common.retry'), lang.t("auth.sign_in", { n: 1 }), t(\`nav.home\`));
      const tabs = ['nav.favorites', "home.featured"];
      const faq = ['faq.verify.q'];
      pill(tr('status.' + value), lang.t(\`days.\${n}\`), \`ads.check_\${name}\`);
      const banner = 'status_banner.no_license';
      const notAGroup = tr('unknown.key');
    `;
    // The groups are invented for the sample, so this test doesn't depend on the catalogues. app
    // and search are among them on purpose: 'app.css' and 'search.google.com' then get past the
    // group check and have to be turned away by the later ones.
    const uses = keyUses(
      source,
      new Set('common auth nav home faq status days ads status_banner search app'.split(' ')),
      new Set(['faq', 'status_banner']),
    );
    expect([...uses.called].sort()).toEqual(['auth.sign_in', 'common.retry', 'nav.home']);
    expect([...uses.mentioned].sort()).toEqual([
      'faq.verify.q',
      'home.featured',
      'nav.favorites',
      'status_banner.no_license',
    ]);
    expect([...uses.prefixes].sort()).toEqual(['ads.check_', 'days.', 'status.']);
  });

  it('read the values each call passes', () => {
    const source = `
      t('business.serves', { area: pick(a) }); tr("biz.step_of", { n: step + 1, total });
      lang.t('search.did_you_mean', { name: lang.pick({ name_ar: 'x, y' }) });
      t('categories.count'); t('common.retry', params); t('ads.delivery', { ...counts });
    `;
    // Uses come back in source order, which is why this list isn't sorted. The third entry shows
    // that the nested map and the comma in its string don't leak into the names.
    expect(paramUses(source)).toEqual([
      { key: 'business.serves', names: ['area'] },
      { key: 'biz.step_of', names: ['n', 'total'] },
      { key: 'search.did_you_mean', names: ['name'] },
      { key: 'categories.count', names: 'none' },
      { key: 'common.retry', names: 'unknown' },
      { key: 'ads.delivery', names: 'unknown' },
    ]);
  });

  it('fill exactly the placeholders their texts have', () => {
    const problems: string[] = [];
    for (const file of sourceFiles()) {
      for (const use of paramUses(readFileSync(join(srcDir, file), 'utf8'))) {
        const text = en.leaves.get(use.key);
        // A key without a text is left to the test below, which reports it as missing, and a call
        // with unknown names offers nothing to compare.
        if (text === undefined || use.names === 'unknown') continue;
        const expected = placeholders(text);
        // No values counts as an empty list, so a bare t('categories.count') is reported: its text
        // has n and the call passes nothing.
        const given = use.names === 'none' ? [] : use.names;
        if (expected.join() !== given.join()) {
          problems.push(
            `${use.key} (${file}): text has {${expected.join('} {')}}, call passes {${given.join('} {')}}`,
          );
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('are all in the catalogues', () => {
    const files = sourceFiles();
    const missing: string[] = [];
    let found = 0;
    for (const file of files) {
      const uses = keyUses(readFileSync(join(srcDir, file), 'utf8'), groups, nested);
      found += uses.called.size + uses.mentioned.size + uses.prefixes.size;
      // A literal in a call has to be a text itself. One that is merely mentioned may also name a
      // group, because code may append the last part to it later.
      for (const key of uses.called) if (!en.leaves.has(key)) missing.push(`${key} (${file})`);
      for (const key of uses.mentioned) {
        if (!en.leaves.has(key) && !en.groups.has(key)) missing.push(`${key} (${file})`);
      }
      for (const prefix of uses.prefixes) {
        // One key that starts this way is enough, since the values added at run time can't be seen
        // here. The families below spell out those values and check them one by one.
        if (![...en.leaves.keys()].some((k) => k.startsWith(prefix))) missing.push(`${prefix}… (${file})`);
      }
    }
    // The shell and the root read translations, so an empty scan means the scan itself is broken.
    expect(found).toBeGreaterThan(0);
    expect(missing, `keys used in app/src but missing from the catalogues:\n${missing.join('\n')}`).toEqual(
      [],
    );
  });
});

const STATUS_BANNERS = [
  'no_license',
  'rejected',
  'listing_rejected',
  'manual_review',
  'license_expired',
  'verifying',
  'renewal_pending',
  'license_expiring',
  'under_review',
  'orphaned',
  'suspended',
];
/**
 * Adds an .action text to the two that each banner needs: rejected is checked for title, body and
 * action, suspended for title and body. A name here has an effect only if it is in
 * `STATUS_BANNERS` too.
 */
const BANNERS_WITH_ACTION = new Set([
  'no_license',
  'rejected',
  'listing_rejected',
  'license_expired',
  'license_expiring',
]);

/** Keys built from values the backend or the screens send, with every value they take. */
const FAMILIES: [string, string[]][] = [
  [
    'status.',
    [
      'active',
      'approved',
      'sent',
      'rejected',
      'failed',
      'suspended',
      'expired',
      'banned',
      'pending',
      'pending_review',
      'pending_manual_review',
      'under_review',
      'needs_parent',
      'expiring',
      'scheduled',
      'ended',
      'cancelled',
      'draft',
    ],
  ],
  ['days.', ['0', '1', '2', '3', '4', '5', '6']],
  [
    'report.',
    [
      'inappropriate_photos',
      'inappropriate_text',
      'fake_business',
      'wrong_info',
      'other',
      'title',
      'details',
      'send',
      'thanks',
    ],
  ],
  ['ads.placement_', ['homepage', 'category', 'search', 'bundle']],
  [
    'dashboard.missing_',
    [
      'logo',
      'cover',
      'license',
      'description',
      'hours',
      'portfolio',
      'contact',
      'location',
      'service_areas',
      'socials',
    ],
  ],
  ['biz.type_', ['physical', 'service', 'both', 'physical_sub', 'service_sub', 'both_sub']],
  ['faq.', ['verify.q', 'verify.a', 'delete.q', 'delete.a']],
  [
    'status_banner.',
    STATUS_BANNERS.flatMap((b) => [
      `${b}.title`,
      `${b}.body`,
      ...(BANNERS_WITH_ACTION.has(b) ? [`${b}.action`] : []),
    ]),
  ],
  [
    'ads.check_',
    [
      'title_length',
      'body_length',
      'no_links',
      'no_phone_numbers',
      'not_all_caps',
      'no_prohibited_words',
      'weekly_limit',
    ],
  ],
  ['analytics.channel_', ['phone', 'whatsapp', 'instagram', 'website', 'map']],
];

describe('key families', () => {
  it.each(FAMILIES)('%s has a text for every value', (prefix, values) => {
    // The prefix and value are joined as they stand, so the prefix must carry its own dot or
    // underscore: 'ads.placement_' + 'search'. A key is listed once whether one language lacks it
    // or both do.
    const missing = values.map((v) => prefix + v).filter((k) => !en.leaves.has(k) || !ar.leaves.has(k));
    expect(missing).toEqual([]);
  });

  it('numbers the days of the week from Sunday, as the backend does', () => {
    // Position in the list is the day number, with 0 for Sunday, the same numbering as
    // JavaScript's `getDay`. A catalogue that starts on Monday would have all its keys and still
    // show the wrong day, which the check for missing keys can't notice.
    const days = (c: Catalogue) => [0, 1, 2, 3, 4, 5, 6].map((n) => c.leaves.get(`days.${n}`));
    expect(days(en)).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    expect(days(ar)).toEqual(['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت']);
  });
});
