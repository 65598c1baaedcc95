// The automatic checks a notification ad must pass before it is ordered.
import type { Db } from '../db/connection';
import { notificationsSince } from './store';
import { normalizeText, words } from '../common/normalize';
import { now, nowIso } from '../common/time';

export const CHECK_NAMES = [
  'title_length',
  'body_length',
  'no_links',
  'no_phone_numbers',
  'not_all_caps',
  'no_prohibited_words',
  'weekly_limit',
] as const;

export type CheckName = (typeof CHECK_NAMES)[number];

export const WEEKLY_NOTIFICATION_LIMIT = 2;

// Words that advertising in Kuwait may not carry (gambling, alcohol, drugs, adult content),
// written in their normalised form.
const PROHIBITED = new Set(
  [
    'casino',
    'gambling',
    'gamble',
    'betting',
    'lottery',
    'alcohol',
    'beer',
    'wine',
    'whisky',
    'whiskey',
    'vodka',
    'drugs',
    'cannabis',
    'hashish',
    'viagra',
    'porn',
    'escort',
    'xxx',
    'خمر',
    'خمور',
    'كحول',
    'كحوليات',
    'قمار',
    'مراهنه',
    'مراهنات',
    'يانصيب',
    'كازينو',
    'مخدرات',
    'حشيش',
    'اباحي',
    'اباحيه',
  ].map((w) => normalizeText(w)),
);

const LINK =
  /(https?:\/\/|www\.|\b[\p{L}\p{N}-]+\.(com|net|org|kw|info|io|co|me|app|biz|shop|store|online|site|ly|gl|link)\b)/iu;

const length = (text: string) => [...text.trim()].length;

function hasPhoneNumber(text: string): boolean {
  // digits in any script, allowing the spaces, dashes, dots and brackets people write between them
  const digits = normalizeText(text).replace(/(?<=\d)[\s\-.()]+(?=\d)/g, '');
  return /\d{7,}/.test(digits);
}

function shouting(text: string): boolean {
  const latin = text.match(/[A-Za-z]/g) ?? [];
  return latin.length >= 4 && latin.every((c) => c === c.toUpperCase());
}

function prohibited(text: string): boolean {
  return words(text).some(
    (w) => PROHIBITED.has(w) || (w.startsWith('\u0627\u0644') && PROHIBITED.has(w.slice(2))),
  );
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** How many notification ads a business has ordered in the last 7 days (refusals excluded). */
export async function recentNotifications(db: Db, businessId: number, at = now()): Promise<number> {
  return await notificationsSince(db, businessId, nowIso(at - WEEK_MS));
}

export async function notificationChecks(
  db: Db,
  businessId: number,
  title: string,
  body: string,
): Promise<Record<CheckName, boolean>> {
  const both = `${title}\n${body}`;
  return {
    title_length: length(title) >= 1 && length(title) <= 40,
    body_length: length(body) >= 1 && length(body) <= 100,
    no_links: !LINK.test(both),
    no_phone_numbers: !hasPhoneNumber(both),
    not_all_caps: !shouting(title) && !shouting(body),
    no_prohibited_words: !prohibited(both),
    weekly_limit: (await recentNotifications(db, businessId)) < WEEKLY_NOTIFICATION_LIMIT,
  };
}
