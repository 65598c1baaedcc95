// Popular searches for the empty search screen. The server keeps no log of what people search
// for, so these are the trades shoppers in Kuwait look for most, as they type them, in both
// languages; each is offered only while it finds listings, those that find the most first.
import type { Db } from '../db/connection';
import { countBusinesses } from './index';

export const POPULAR_SEARCHES: readonly { ar: string; en: string }[] = [
  { ar: 'قهوة', en: 'coffee' },
  { ar: 'مطعم', en: 'restaurant' },
  { ar: 'شاورما', en: 'shawarma' },
  { ar: 'صالون', en: 'salon' },
  { ar: 'حلويات', en: 'sweets' },
  { ar: 'صيدلية', en: 'pharmacy' },
  { ar: 'عيادة أسنان', en: 'dental' },
  { ar: 'صيانة مكيفات', en: 'AC maintenance' },
  { ar: 'نقل عفش', en: 'furniture moving' },
  { ar: 'كراج', en: 'garage' },
  { ar: 'عطور', en: 'perfumes' },
  { ar: 'عبايات', en: 'abayas' },
  { ar: 'بادل', en: 'padel' },
  { ar: 'دروس خصوصية', en: 'tutoring' },
];

/** How many popular searches are offered. */
export const POPULAR_LIMIT = 8;

export interface PopularSearch {
  q: string;
  /** the active listings it finds */
  count: number;
}

/** The popular searches in the reader's language that find listings, those that find the most first. */
export async function popularSearches(
  db: Db,
  lang: 'ar' | 'en',
  limit = POPULAR_LIMIT,
): Promise<PopularSearch[]> {
  const counted: PopularSearch[] = [];
  for (const s of POPULAR_SEARCHES) counted.push({ q: s[lang], count: await countBusinesses(db, s[lang]) });
  return counted
    .filter((s) => s.count > 0)
    .sort((a, b) => b.count - a.count)
    .slice(0, limit);
}
