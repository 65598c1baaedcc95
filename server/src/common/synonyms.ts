// Words that name the same trade: the Kuwaiti word the directory shows and the standard Arabic
// word people also type. A listing that carries one word of a group is indexed with every word
// of it, so a search for either finds it. Words are written as normalizeText leaves them
// (ة as ه, no hamza on alef); a member of several words matches only as a phrase.

export const SYNONYMS: readonly (readonly string[])[] = [
  // tyres
  ['تواير', 'تاير', 'اطارات', 'كفرات'],
  // furniture (نقل عفش: furniture moving)
  ['عفش', 'اثاث'],
  // tow trucks
  ['سطحات', 'سطحه', 'ونش', 'ونشات'],
  // repair garages
  ['كراجات', 'كراج', 'ورش', 'ورشه', 'ورشات'],
  // house painting
  ['صباغه', 'صباغ', 'دهان', 'دهانات', 'طلاء'],
  // satellite dishes
  ['ستلايت', 'ستالايت', 'ساتلايت', 'اطباق لاقطه'],
];

/** Each group as lists of words; phrases have several. */
const groups = SYNONYMS.map((g) => g.map((member) => member.split(' ')));

/** Groups by the first word of each of their members. */
const byFirstWord = new Map<string, { group: string[][]; member: string[] }[]>();
for (const group of groups) {
  for (const member of group) {
    const list = byFirstWord.get(member[0]) ?? [];
    list.push({ group, member });
    byFirstWord.set(member[0], list);
  }
}

/** Every word of the table. */
const tableWords = new Set(groups.flat(2));

/**
 * The words a run of normalised words adds to the index: every word of every group one of whose
 * members occurs in the run (a phrase member only with its words in order). Each word once.
 */
export function synonymWords(words: readonly string[]): string[] {
  const out = new Set<string>();
  for (let i = 0; i < words.length; i++) {
    for (const { group, member } of byFirstWord.get(words[i]) ?? []) {
      if (member.every((w, k) => words[i + k] === w)) {
        for (const m of group) for (const w of m) out.add(w);
      }
    }
  }
  for (const w of words) out.delete(w);
  return [...out];
}

/** Article and one-letter proclitics, longest first: "للتواير" is لـ + التواير. */
const PREFIXES = ['ولل', 'وال', 'بال', 'فال', 'كال', 'لل', 'ال', 'و', 'ب', 'ل', 'ف', 'ك'];

/**
 * The word of the table a normalised word is, with an article or a proclitic ("و", "بـ", "لـ")
 * in front of it or not; undefined when it is none.
 */
export function tableForm(word: string): string | undefined {
  if (tableWords.has(word)) return word;
  for (const p of PREFIXES) {
    if (word.startsWith(p) && tableWords.has(word.slice(p.length))) return word.slice(p.length);
  }
  return undefined;
}
