/*
 * Pins down how Arabic and Latin text is folded for search, how stored text and queries are cut
 * into words that meet, and what is suggested for a misspelt name. Stored text goes through
 * indexText, which may add further forms of a word, while a query goes through queryTerms, whose
 * terms are matched as prefixes. The finds helper joins the two in memory, so the synonym cases
 * need no database. The synonym table itself is checked as well, because its words must already be
 * in folded form.
 */
import { describe, expect, it } from 'vitest';
import { ftsQuery, indexText, normalizeText, queryTerms, words } from './normalize';
import { levenshtein, Suggester } from '../search/suggest';
import { SYNONYMS } from './synonyms';

describe('normalizeText', () => {
  // Each row names the fold it is about, but an input may need others too: the waw with hamza row
  // also turns its final ta marbuta into heh.
  it.each([
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إبراهيم', 'ابراهيم'],
    ['alef with madda', 'آمال', 'امال'],
    ['alef wasla', 'ٱلله', 'الله'],
    ['alef maqsura', 'مستشفى', 'مستشفي'],
    ['ta marbuta', 'مدرسة', 'مدرسه'],
    ['waw with hamza', 'مؤسسة', 'موسسه'],
    ['yeh with hamza', 'شاطئ', 'شاطي'],
    ['harakat, shadda and tanween', 'مُحَمَّدٌ', 'محمد'],
    ['tatweel', 'مـــطعم', 'مطعم'],
    ['Arabic-Indic digits', '١٢٣٤٥٦٧٨٩٠', '1234567890'],
    ['Persian digits', '۴۵', '45'],
    ['Latin case', 'SALMIYA Salon', 'salmiya salon'],
    ['Latin accents', 'Café Crème', 'cafe creme'],
    ['presentation forms', 'ﻻ', 'لا'],
    ['veh as feh', 'دارڤيلا', 'دارفيلا'],
  ])('folds %s', (_label, input, output) => {
    expect(normalizeText(input)).toBe(output);
  });

  it('indexes Arabic words with and without their article', () => {
    // The word with the article is indexed twice because terms match from the start of a word:
    // سالميه is no prefix of السالميه. The Latin "Al" stays an ordinary word.
    expect(indexText('مقهى السالمية', 'Al Amal')).toBe('مقهي السالميه سالميه al amal');
  });

  it('turns any text into quoted prefix terms, so search syntax is never interpreted', () => {
    expect(queryTerms('  "sal" OR  NEAR(x)  *')).toEqual(['sal', 'or', 'near', 'x']);
    // Inside quotes, or is a plain word to SQLite full-text search and not an operator; the star
    // outside them asks for a prefix match.
    expect(ftsQuery(['sal', 'or'])).toBe('"sal"* "or"*');
    // Ten words go in and eight terms come out, so a long query is cut and not refused.
    expect(queryTerms('a b c d e f g h i j')).toHaveLength(8);
  });
});

/** Whether FTS would find the text for the query: every query term a prefix of an indexed word. */
function finds(text: string, query: string): boolean {
  const indexed = indexText(text).split(' ');
  const terms = queryTerms(query);
  // every is true for an empty list, so without the length check a query of punctuation alone
  // would find every text.
  return terms.length > 0 && terms.every((t) => indexed.some((w) => w.startsWith(t)));
}

describe('synonyms', () => {
  // The query keeps its own word, so a match has to come from what indexText adds: إطارات becomes
  // اطارات, which starts no word of the first text as written.
  it.each([
    // the Kuwaiti words the categories show, found by the standard ones
    ['تواير وبطاريات', 'إطارات'],
    ['مركز الخليج للتواير والبطاريات', 'الإطارات'],
    ['تواير وبطاريات', 'كفرات'],
    ['نقل عفش', 'أثاث'],
    ['شركة النخبة لنقل العفش', 'الأثاث'],
    ['سطحات ونقل سيارات', 'ونش'],
    ['سطحة أبو فهد', 'ونش'],
    ['كراجات تصليح', 'ورش'],
    ['كراج الصالح', 'ورشة'],
    ['صباغة وديكور', 'دهان'],
    ['مؤسسة النخبة للصباغة والديكور', 'دهانات'],
    ['ستلايت وكاميرات مراقبة', 'أطباق لاقطة'],
    // and the other way round
    ['محل إطارات الشامي', 'تواير'],
    ['أثاث مستعمل', 'عفش'],
    ['ونش لسحب السيارات', 'سطحة'],
    ['ورشة تصليح السيارات', 'كراج'],
    ['ورش السيارات', 'كراجات'],
    ['دهان منازل', 'صباغة'],
    ['تركيب الأطباق اللاقطة', 'ستلايت'],
  ])('"%s" is found by "%s"', (text, query) => {
    expect(finds(text, query)).toBe(true);
  });

  // These are near misses: a singular beside a listed plural, or the first word of a two-word
  // synonym without its second.
  it.each([
    ['hair colouring is not house painting', 'صبغ الشعر', 'دهان'],
    ['dishes of food are not satellite dishes', 'أطباق شعبية', 'ستلايت'],
    ['a frame is not a tyre', 'في إطار خدماتنا', 'تواير'],
    ['groups stay apart', 'تواير وبطاريات', 'أثاث'],
  ])('%s', (_label, text, query) => {
    expect(finds(text, query)).toBe(false);
  });

  it('writes every word of the table as normalisation leaves it', () => {
    // A member may be several words, hence the join. One written إطارات would come back as اطارات
    // and be listed in the failure.
    const unnormalised = SYNONYMS.flat().filter((member) => words(member).join(' ') !== member);
    expect(unnormalised).toEqual([]);
    // A word present in two groups, or twice in one, makes the set smaller than the list.
    expect(new Set(SYNONYMS.flat()).size).toBe(SYNONYMS.flat().length);
  });

  it('drops the article and proclitics only from words of the table in a query', () => {
    // الإطارات loses its article and وللتواير its joined prefixes, since what remains is in the
    // table. السالمية and والبيت are not, so they are only folded.
    expect(queryTerms('الإطارات السالمية وللتواير والبيت')).toEqual([
      'اطارات',
      'السالميه',
      'تواير',
      'والبيت',
    ]);
  });
});

describe('suggestions', () => {
  const suggester = new Suggester([
    { type: 'area', id: '1', name_ar: 'السالمية', name_en: 'Salmiya' },
    { type: 'area', id: '2', name_ar: 'الجابرية', name_en: 'Jabriya' },
    { type: 'category', id: '3', name_ar: 'مطاعم', name_en: 'Restaurants' },
  ]);

  it.each([
    ['a prefix', 'salm', '1'],
    ['one letter wrong', 'jabriyo', '2'],
    ['a letter missing', 'resturants', '3'],
    ['Arabic without the article', 'سالميه', '1'],
    ['Arabic with another hamza spelling', 'مطأعم', '3'],
    ['nothing close', 'xylophone', null],
    ['too short to tell', 's', null],
  ])('%s: %s', (_label, q, id) => {
    // A missing suggestion becomes null here, so the rows that expect none can be compared with
    // toBe.
    expect(suggester.suggest(q)?.id ?? null).toBe(id);
  });

  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
  ])('measures the edit distance of %j and %j', (a, b, d) => {
    // For kitten and sitting: k to s, e to i, and an added g make 3. For flaw and lawn: dropping f
    // and adding n make 2.
    expect(levenshtein(a, b)).toBe(d);
    expect(levenshtein(b, a)).toBe(d);
  });
});
