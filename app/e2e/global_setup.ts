import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES module shared with the root scripts
import { ROOT, startBackend } from '../../scripts/backend.mjs';

/** A fresh, seeded backend serving the built app for the whole browser test run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'darvela-e2e-'));
  const backend = await startBackend({
    quiet: true,
    env: {
      DARVELA_DB: join(dir, 'darvela.db'),
      DARVELA_MEDIA: join(dir, 'media'),
      DARVELA_STATIC: join(ROOT, 'app/dist'),
      DARVELA_AUTH_RATE_LIMIT: '100000',
      DARVELA_SECRET: 'e2e-only-signing-key-0123456789abcdef',
    },
  });
  process.env.E2E_BASE_URL = backend.url;
  process.env.E2E_DATA_DIR = dir;
  return async () => {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
