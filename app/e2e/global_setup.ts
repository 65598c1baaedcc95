import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES module shared with the root scripts
import { ROOT, startBackend } from '../../scripts/backend.mjs';

/**
 * A fresh, seeded backend serving the built app for the whole browser test run, and a
 * second one on the same database serving the view harness (e2e/harness).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'darvela-e2e-'));
  const env = {
    DARVELA_DB: join(dir, 'darvela.db'),
    DARVELA_MEDIA: join(dir, 'media'),
    DARVELA_AUTH_RATE_LIMIT: '100000',
    DARVELA_EMAIL_TAKEN_LIMIT: '100000',
    DARVELA_SECRET: 'e2e-only-signing-key-0123456789abcdef',
  };
  const app = await startBackend({ quiet: true, env: { ...env, DARVELA_STATIC: join(ROOT, 'app/dist') } });
  const harness = await startBackend({
    quiet: true,
    env: { ...env, DARVELA_STATIC: join(ROOT, 'app/e2e/harness/dist') },
  });
  process.env.E2E_BASE_URL = app.url;
  process.env.E2E_HARNESS_URL = harness.url;
  // For tests that moderate what they created (the admin commands work on the file).
  process.env.E2E_DB = env.DARVELA_DB;
  // For tests that start a backend of their own on the same data (another clock, a mail server).
  process.env.E2E_MEDIA = env.DARVELA_MEDIA;
  process.env.E2E_SECRET = env.DARVELA_SECRET;
  return async () => {
    await harness.stop();
    await app.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
