/*
 * Runs RefData against a loopback HTTP server and a fake platform whose preferences carry the
 * offline copies. RefData keeps its lists in module state that outlives a test, so before each
 * test it is emptied and given a new platform and a new server. A test registers what the backend
 * answers, calls RefData, and then reads the server's recorded hits, which tell whether memory,
 * the offline copy or the network served the call. Registering a path a second time replaces its
 * earlier answer, which is how one test plays two runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setApiBase } from '../config/env';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform';
import { drop, reply, startLoopback, type Handler, type Loopback } from '../test/loopback';
import { ApiException } from './api';
import { OfflineCache } from './cache';
import { RefData } from './reference';

/**
 * The lookup table below relies on two details here: one id is a number while the others are text,
 * and '111' sits one level deeper than RefData.category searches.
 */
const CATEGORIES = [
  {
    id: '1',
    name_en: 'Food',
    name_ar: 'طعام',
    children: [{ id: '11', name_en: 'Bakery', name_ar: 'مخبز', children: [{ id: '111', name_en: 'Deep' }] }],
  },
  { id: 2, name_en: 'Cars', name_ar: 'سيارات' },
];
/**
 * The id 'a1' stands under both governorates, so the order of the search decides which record is
 * found: Capital comes first and gives Sharq.
 */
const GOVERNORATES = [
  { id: 'g1', name_en: 'Capital', areas: [{ id: 'a1', name_en: 'Sharq' }] },
  {
    id: 'g2',
    name_en: 'Hawalli',
    areas: [
      { id: 'a2', name_en: 'Salmiya' },
      { id: 'a1', name_en: 'Duplicate' },
    ],
  },
];

let server: Loopback;
let platform: FakePlatform;

beforeEach(async () => {
  platform = createFakePlatform();
  setPlatform(platform);
  server = await startLoopback();
  setApiBase(server.base);
  RefData.reset();
});

afterEach(async () => {
  await server.close();
});

describe('RefData loading', () => {
  it('asks the backend once per run and keeps an offline copy', async () => {
    server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
    const first = await RefData.categories();
    const again = await RefData.categories();
    await RefData.category('11');
    expect(first.map((c) => c.id)).toEqual(['1', 2]);
    expect(again).toBe(first);
    expect(server.hitsOf('GET', '/categories')).toHaveLength(1);
    expect(await OfflineCache.getJson('categories')).toEqual(CATEGORIES);
  });

  it.each<[string, Handler]>([
    ['a server error', reply(500, { error: 'internal', message: 'boom' })],
    ['a dropped connection', drop],
  ])('falls back to the copy of an earlier run after %s, and keeps it for the run', async (_, failure) => {
    server.on('GET', '/areas', reply(200, { governorates: GOVERNORATES }));
    await RefData.governorates();
    // This clears only what RefData holds in memory. The copy written by the first load stays in
    // the fake preferences, and the failed request then falls back to it.
    RefData.reset(); // a new run
    server.on('GET', '/areas', failure);
    const offline = await RefData.governorates();
    expect(offline).toEqual(GOVERNORATES);
    await RefData.area('a2');
    // The two hits are the first load and the failed one. The lookup of 'a2' adds none, because
    // the fallback copy is held like a fetched list.
    expect(server.hitsOf('GET', '/areas')).toHaveLength(2);
  });

  it('shares one request between callers that ask while it is in flight', async () => {
    server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
    // Both calls run before either reply arrives, so the second finds the pending promise of the
    // first and resolves to the very same array.
    const [a, b] = await Promise.all([RefData.categories(), RefData.categories()]);
    expect(b).toBe(a);
    expect(server.hitsOf('GET', '/categories')).toHaveLength(1);
  });

  it('passes the failure on when there is no copy, and tries again on the next call', async () => {
    server.on('GET', '/categories', reply(503, { error: 'unavailable', message: 'down' }));
    await expect(RefData.categories()).rejects.toMatchObject({ status: 503, message: 'down' });
    server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
    expect(await RefData.categories()).toHaveLength(2);
  });

  it('does not use the copy for a reply without the list, and holds nothing', async () => {
    await OfflineCache.putJson('categories', CATEGORIES);
    // The list comes under "items" instead of "categories". That error is thrown after the request
    // succeeded, outside the branch that reads the offline copy, so the copy stored above stays
    // unused.
    server.on('GET', '/categories', reply(200, { items: CATEGORIES }));
    const failure = await RefData.categories().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    await RefData.categories().catch(() => undefined);
    expect(server.hitsOf('GET', '/categories')).toHaveLength(2);
  });

  it('still answers when the offline copy cannot be written', async () => {
    server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
    // The records are put in memory before the copy is written, and a failed write is swallowed,
    // so the caller still gets both categories.
    platform.preferences.set = () => Promise.reject(new Error('storage full'));
    expect(await RefData.categories()).toHaveLength(2);
  });
});

describe('RefData lookups', () => {
  beforeEach(() => {
    server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
    server.on('GET', '/areas', reply(200, { governorates: GOVERNORATES }));
  });

  it.each<[string | undefined, string | undefined]>([
    ['1', 'Food'],
    ['11', 'Bakery'],
    ['2', 'Cars'], // numeric ids from the backend match their text form
    ['111', undefined], // a third level is not searched
    ['nope', undefined],
  ])('category(%s) → %s', async (id, name) => {
    expect((await RefData.category(id))?.name_en).toBe(name);
  });

  it.each<[string, string | undefined]>([
    ['a1', 'Sharq'], // the first governorate in order wins
    ['a2', 'Salmiya'],
    ['g1', undefined], // governorates are not areas
  ])('area(%s) → %s', async (id, name) => {
    expect((await RefData.area(id))?.name_en).toBe(name);
  });

  it('answers nothing for an absent id without asking the backend', async () => {
    expect(await RefData.area(undefined)).toBeUndefined();
    expect(await RefData.category(null)).toBeUndefined();
    // Handlers for both paths are registered, so zero hits show that the check for an absent id
    // comes before any loading.
    expect(server.hits).toHaveLength(0);
  });
});
