// Creates a seeded database: `npm run seed -w server -- [--businesses N] [--db path] [--force]`.
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { openDatabase } from './db/connection';
import { seedDatabase } from './seeding/seed';
import { standardSeed } from './seeding/data';
import { settingsFromEnv } from './main';

/**
 * Takes the argument right after the flag, so only the spaced form works. An absent flag, or one
 * that ends the command line, gives undefined and the caller's default.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function run(): Promise<void> {
  const count = Number(option('businesses') ?? 300);
  // Text that is not a number becomes NaN and fails the integer test. This check comes before the
  // deletion below, so a bad count leaves an existing database in place.
  if (!Number.isInteger(count) || count < 0 || count > 1_000_000)
    throw new Error('--businesses must be 0 to 1000000');
  const given = option('db');
  const dbPath = given ? resolve(process.cwd(), given) : settingsFromEnv().dbPath;
  const mediaDir = given ? join(dirname(dbPath), 'media') : settingsFromEnv().mediaDir;
  if (existsSync(dbPath)) {
    if (!process.argv.includes('--force')) throw new Error(`${dbPath} exists; add --force to replace it`);
    // SQLite may keep -wal and -shm files beside the database. They go with it so that no old log
    // is left next to the new file, and force ignores those that do not exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  }
  const started = performance.now();
  const data = standardSeed(count);
  const generated = performance.now();
  const db = openDatabase(dbPath);
  const summary = await seedDatabase(db, data, { mediaDir });
  db.close();
  const done = performance.now();
  console.log(
    `Seeded ${dbPath}: ${summary.businesses} businesses, ${summary.areas} areas, ${summary.categories} categories, ` +
      `${summary.banners} banners (generated in ${(generated - started).toFixed(0)} ms, written in ${(done - generated).toFixed(0)} ms)`,
  );
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
