// A server whose directory is a test's own list of places, for tests that check where
// listings are and in which order they come back.
import type { SeedBusiness } from '../seeding/seed';
import type { AppOptions } from '../app';
import { fixture } from './fixture';
import { startServer, type TestServer } from './harness';

export interface PlacesServer {
  server: TestServer;
  /** The seed key of each listing, by its id. */
  keyOf: Map<string, string>;
}

/**
 * Starts a server on `places`; the demo owner's business and branch stand far away, in a
 * category of their own, so that they never show among the places' results.
 */
export async function startPlacesServer(
  places: SeedBusiness[],
  options: Partial<AppOptions> = {},
): Promise<PlacesServer> {
  const aside = { category_ids: ['3001'], latitude: 28.9, longitude: 47.8 };
  const server = await startServer({
    ...options,
    seed: {
      ...fixture,
      businesses: places,
      ownerBusiness: { ...fixture.ownerBusiness, ...aside },
      ownerBranch: { ...fixture.ownerBranch, ...aside },
    },
  });
  const keyOf = new Map(
    (await server.db.all<{ id: number; seed_key: string }>('SELECT id, seed_key FROM businesses')).map(
      (r) => [String(r.id), r.seed_key],
    ),
  );
  return { server, keyOf };
}
