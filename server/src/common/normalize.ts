// Text normalisation shared by the search index and the queries, so that the spellings people
// actually type find each other: Arabic diacritics and tatweel dropped, hamza and alef forms
// folded, ى/ي, ة/ه, ڤ/ف, Arabic-Indic digits as Western digits, Latin case and accents folded;
// and the Kuwaiti and standard words for one trade (synonyms.ts) find each other.
import { synonymWords, tableForm } from './synonyms';

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_INDIC_ZERO = 0x06f0;

const LETTER_MAP: Record<string, string> = {
  '\u0671': '\u0627', // ٱ alef wasla
  '\u0649': '\u064a', // ى alef maqsura → ي
  '\u0629': '\u0647', // ة ta marbuta → ه
  '\u06cc': '\u064a', // ی Farsi yeh → ي
  '\u06a9': '\u0643', // ک keheh → ك
  '\u06a4': '\u0641', // ڤ veh → ف (دارڤيلا is typed دارفيلا: ڤ is on no standard keyboard)
};

/**
 * Compatibility decomposition splits أ إ آ ؤ ئ (and Latin accented letters) into a base letter
 * and a combining mark; the marks, the Arabic harakat and the tatweel are then removed.
 */
export function normalizeText(text: string): string {
  // plain ASCII (most English text) only needs case folding
  if (/^\p{ASCII}*$/u.test(text)) return text.toLowerCase();
  return text
    .normalize('NFKD')
    .replace(/[\p{M}\u0640]/gu, '')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - EXTENDED_INDIC_ZERO))
    .replace(/[\u0671\u0649\u0629\u06cc\u06a9\u06a4]/g, (ch) => LETTER_MAP[ch])
    .toLowerCase();
}

/** The words of a text after normalisation: runs of letters and digits. */
export function words(text: string): string[] {
  return normalizeText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

const ARTICLE = '\u0627\u0644'; // ال

function withoutArticle(w: string): string {
  return w.startsWith(ARTICLE) && w.length > 3 ? w.slice(2) : w;
}

/**
 * Text as it is stored in the index: the normalised words, plus every Arabic word that begins
 * with the article "ال" once more without it, so "سالمية" finds "السالمية", plus the other words
 * of each synonym group a word belongs to, so "اطارات" finds "تواير وبطاريات".
 */
export function indexText(...texts: string[]): string {
  const out: string[] = [];
  for (const text of texts) {
    const forms: string[] = [];
    for (const w of words(text)) {
      out.push(w);
      const b = withoutArticle(w);
      if (b !== w) out.push(b);
      forms.push(tableForm(w) ?? w);
    }
    out.push(...synonymWords(forms));
  }
  return out.join(' ');
}

/**
 * How much of a search text is read, counted after normalisation: compatibility forms can
 * expand one typed character into many (U+FDFA into 18), so the typed length alone bounds nothing.
 */
export const MAX_QUERY_CHARS = 200;

/** A search text normalised and cut to MAX_QUERY_CHARS. */
export function queryText(q: string): string {
  return normalizeText(q).slice(0, MAX_QUERY_CHARS);
}

/**
 * The query terms of a search text: at most 8, each once, and without the bare article "ال",
 * which as a prefix stands for nearly every Arabic word and adds nothing (the index holds each
 * word also without its article). A word of the synonym table loses its article or proclitic,
 * since the index holds a listing's synonyms without them.
 */
export function queryTerms(q: string): string[] {
  const terms = (queryText(q).match(/[\p{L}\p{N}]+/gu) ?? [])
    .filter((t) => t !== ARTICLE)
    .map((w) => tableForm(w) ?? w);
  return [...new Set(terms)].slice(0, 8);
}

/** An FTS5 match expression in which every term is a quoted prefix, all terms required. */
export function ftsQuery(terms: string[]): string {
  return terms.map((term) => `"${term.replace(/"/g, '""')}"*`).join(' ');
}

/**
 * The key an English name sorts by: folded to lower case as JavaScript folds it (all of
 * Unicode), stored beside the name, so that the database only compares it byte by byte, as
 * every engine does alike.
 */
export function nameSortKey(name: string): string {
  return name.toLowerCase();
}
