// "Did you mean": the category or area whose name is closest to a search text that found
// little, by prefix or by edit distance over normalised names.
import { queryText, words } from '../common/normalize';

export interface SuggestionCandidate {
  type: 'category' | 'area';
  id: string;
  name_ar: string;
  name_en: string;
}

interface Prepared {
  candidate: SuggestionCandidate;
  /** normalised full names and their words, Arabic and English */
  forms: string[];
}

/** Texts longer than this are no mistyped category or area name, and get no suggestion. */
export const MAX_SUGGEST_CHARS = 32;

export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = new Array<number>(b.length + 1);
  let cur = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length];
}

function stripArticle(w: string): string {
  return w.startsWith('\u0627\u0644') && w.length > 3 ? w.slice(2) : w;
}

export class Suggester {
  private readonly prepared: Prepared[];

  constructor(candidates: SuggestionCandidate[]) {
    this.prepared = candidates.map((candidate) => {
      const forms = new Set<string>();
      for (const name of [candidate.name_ar, candidate.name_en]) {
        const full = words(name).join(' ');
        if (full) forms.add(full);
        for (const w of words(name)) {
          if (w.length >= 3) {
            forms.add(w);
            forms.add(stripArticle(w));
          }
        }
      }
      return { candidate, forms: [...forms] };
    });
  }

  /**
   * The best candidate for a query, or null when nothing is close: a name (or a word of it)
   * that starts with the query wins over edit distance; distances are relative to the length
   * of the longer text and must stay within a third of it.
   */
  suggest(query: string): SuggestionCandidate | null {
    const q = words(queryText(query)).map(stripArticle).join(' ');
    if (q.length < 2 || q.length > MAX_SUGGEST_CHARS) return null;
    const maxDistance = Math.max(1, Math.floor(q.length / 3));
    let best: SuggestionCandidate | null = null;
    let bestScore = Infinity;
    for (const p of this.prepared) {
      for (const form of p.forms) {
        let score: number;
        if (form === q) score = 0;
        else if (form.startsWith(q)) score = 0.1 + (form.length - q.length) / (10 * form.length);
        else {
          const compared = form.length > q.length + 3 ? form.slice(0, q.length + 1) : form;
          // the distance is at least the difference in length: most names are ruled out unmeasured
          if (Math.abs(compared.length - q.length) > maxDistance) continue;
          const d = levenshtein(q, compared);
          score = 0.2 + d / Math.max(q.length, form.length);
          if (d > maxDistance) continue;
        }
        if (score < bestScore) {
          bestScore = score;
          best = p.candidate;
        }
      }
    }
    return best;
  }
}
