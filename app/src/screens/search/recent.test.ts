/*
 * Checks the recent searches at two levels: first the pure list changes, which need no platform,
 * then what ends up in the offline store. The second group sets a new fake platform before each
 * test, so nothing stored by one test reaches the next. There the changes go through
 * `changeRecent`, and `readRecent` tells what was kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineCache } from '../../core/cache';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { changeRecent, MAX_RECENT, readRecent, recentKey, withoutSearch, withSearch } from './recent';

describe('the list of recent searches', () => {
  // A full list, s0 to s9: adding one more must push out s9, the last and so the oldest.
  const ten = Array.from({ length: MAX_RECENT }, (_, i) => `s${i}`);
  it.each<[string, string[], string, string[]]>([
    ['puts a new search first', ['tea', 'cafe'], 'juice', ['juice', 'tea', 'cafe']],
    ['moves a repeated one to the front, as last typed', ['tea', 'cafe'], 'CAFE', ['CAFE', 'tea']],
    ['keeps it trimmed, its spaces single', ['tea'], '  cafe   latte ', ['cafe latte', 'tea']],
    ['ignores a text of spaces', ['tea'], '   ', ['tea']],
    ['drops the oldest beyond the limit', ten, 'new', ['new', ...ten.slice(0, MAX_RECENT - 1)]],
  ])('%s', (_label, list, q, expected) => {
    expect(withSearch(list, q)).toEqual(expected);
  });

  it('removes a search however it is capitalised', () => {
    expect(withoutSearch(['Cafe', 'tea'], ' cafe')).toEqual(['tea']);
  });
});

describe('the stored searches', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = createFakePlatform();
    setPlatform(platform);
  });

  it('are kept per person, changed one change after the other, and erased with the personal data', async () => {
    // All four start without waiting for each other. For person 7 the queue makes that [], then
    // [tea], then [cafe, tea], then [cafe]; changes that all read the empty entry at once would
    // lose one another's work.
    await Promise.all([
      changeRecent(7, (l) => withSearch(l, 'tea')),
      changeRecent(7, (l) => withSearch(l, 'cafe')),
      changeRecent(7, (l) => withoutSearch(l, 'tea')),
      changeRecent(undefined, (l) => withSearch(l, 'juice')),
    ]);
    expect(await readRecent(7)).toEqual(['cafe']);
    expect(await readRecent(undefined)).toEqual(['juice']);
    expect(recentKey(7)).toBe(OfflineCache.userKey(7, 'recent_searches'));
    await OfflineCache.eraseUserData();
    expect(await readRecent(7)).toEqual([]);
    expect(await readRecent(undefined)).toEqual([]);
  });

  it('reads a damaged entry as none', async () => {
    await OfflineCache.putJson(recentKey(7), { not: 'a list' });
    expect(await readRecent(7)).toEqual([]);
    // The number and the empty text are dropped one by one; the good searches around them stay, in
    // their order.
    await OfflineCache.putJson(recentKey(7), ['tea', 3, '', 'cafe']);
    expect(await readRecent(7)).toEqual(['tea', 'cafe']);
  });
});
