/*
 * Checks how text is folded for searching and how a mistyped word finds a known name, by calling
 * the functions directly with no server or database. Spelling variants must fold to one form,
 * since a query and a name match only when both come out alike. The suggestion tests rest on the
 * same folding, with the edit distance allowing for wrong or missing letters.
 */
import { describe, expect, it } from 'vitest';
import { ftsQuery, indexText, normalizeText, queryTerms } from './normalize';
import { levenshtein, Suggester } from './suggest';

describe('normalizeText', () => {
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
  ])('folds %s', (_label, input, output) => {
    expect(normalizeText(input)).toBe(output);
  });

  it('indexes Arabic words with and without their article', () => {
    // The word with the article is kept and its bare form added after it, so either spelling can
    // match. The Latin Al stays as it is.
    expect(indexText('مقهى السالمية', 'Al Amal')).toBe('مقهي السالميه سالميه al amal');
  });

  it('turns any text into quoted prefix terms, so search syntax is never interpreted', () => {
    // OR becomes an ordinary lower-case word, and the brackets and star only separate terms.
    expect(queryTerms('  "sal" OR  NEAR(x)  *')).toEqual(['sal', 'or', 'near', 'x']);
    expect(ftsQuery(['sal', 'or'])).toBe('"sal"* "or"*');
    // Ten words go in and eight come out, which bounds the length of a query.
    expect(queryTerms('a b c d e f g h i j')).toHaveLength(8);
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
    // No suggestion is turned into null, so the table can state that case as an expected value.
    expect(suggester.suggest(q)?.id ?? null).toBe(id);
  });

  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
  ])('measures the edit distance of %j and %j', (a, b, d) => {
    expect(levenshtein(a, b)).toBe(d);
    // The distance must not depend on the order of the two words.
    expect(levenshtein(b, a)).toBe(d);
  });
});
