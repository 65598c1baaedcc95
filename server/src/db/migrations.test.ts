// What the migrations fill in that SQL cannot compute alike on every engine, and what it is for.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { migrations } from './migrations';
import type { SeedBusiness } from '../seeding/seed';
import { fixture, fixtureBusinesses } from '../test/fixture';
import { startServer, type TestServer } from '../test/harness';
import { indexBusiness } from '../search/index';

/**
 * Folding only ASCII would leave Ö (C3 96) ahead of ö (C3 B6) and so put ÖZ CAFÉ before öa Cafe;
 * folding every script reverses the two, so this set tells the two ways apart.
 */
const NAMES = ['Oz Cafe', 'ÖZ CAFÉ', 'öa Cafe', 'Ærø Bakery'];

describe("the English names' sort keys", () => {
  it('are filled in for the listings of a database from before them, folded as the app folds them', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'darvela-migrate-')), 'old.db');
    const raw = new Database(path);
    // Stops at version 7, before name_en_sort exists, so the rows inserted below have no sort key
    // until openDatabase upgrades the file.
    for (const m of migrations.filter((m) => m.version <= 7)) raw.exec(m.sql);
    const insert = raw.prepare(
      `INSERT INTO businesses (name_ar, name_en, has_physical_location, hours, status, created_at, updated_at)
       VALUES ('أ', ?, 0, '[]', 'active', '2025-01-01', '2025-01-01')`,
    );
    for (const name of NAMES) insert.run(name);
    // Running the SQL directly does not set the version; left at 0, the upgrade would begin again
    // at version 1 and fail on tables that already exist.
    raw.pragma('user_version = 7');
    raw.close();

    const db = openDatabase(path);
    expect(await db.all('SELECT name_en, name_en_sort FROM businesses ORDER BY id')).toEqual([
      { name_en: 'Oz Cafe', name_en_sort: 'oz cafe' },
      { name_en: 'ÖZ CAFÉ', name_en_sort: 'öz café' },
      { name_en: 'öa Cafe', name_en_sort: 'öa cafe' },
      { name_en: 'Ærø Bakery', name_en_sort: 'ærø bakery' },
    ]);
    db.close();
  });

  describe('order a list without text', () => {
    let s: TestServer;
    afterAll(() => s.close());

    it('by the name folded in every script, not only in ASCII, and again after a new name', async () => {
      // The listings share one category and have equal flags, so ranking class cannot separate
      // them and the name decides. Each key differs because seed_key is unique.
      const businesses: SeedBusiness[] = NAMES.map((name_en, i) => ({
        ...fixtureBusinesses[0],
        key: `name-${i}`,
        name_en,
        name_ar: `اسم ${i}`,
        verified: false,
        boosted: false,
        featured: false,
        category_ids: ['1001'],
      }));
      s = await startServer({ seed: { ...fixture, businesses } });
      const names = async () =>
        [
          ...(await s.request('GET', '/businesses', { query: { category: '1001' }, lang: 'en' })).body
            .businesses,
        ].map((b) => String(b.name_en));
      // byte by byte the folded names order æ before ö, and öa before öz
      expect(await names()).toEqual(['Oz Cafe', 'Ærø Bakery', 'öa Cafe', 'ÖZ CAFÉ']);
      const id = (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'name-0'"))!.id;
      // Plain SQL changes name_en alone: no trigger derives name_en_sort, which still holds 'oz
      // cafe' until the listing is indexed again.
      await s.db.run("UPDATE businesses SET name_en = 'Öb Cafe' WHERE id = ?", [id]);
      await indexBusiness(s.db, s.app.ctx.ref, id);
      // The renamed listing moves from first to third, since öb falls between öa and öz.
      expect(await names()).toEqual(['Ærø Bakery', 'öa Cafe', 'Öb Cafe', 'ÖZ CAFÉ']);
    });
  });
});
