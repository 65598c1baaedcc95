// Leases: a process of several takes a turn at a job by holding the job's row until it expires.
import type { Db } from '../db/connection';

/**
 * Takes the named lease for `ms` from `at` when nobody holds it or its term has ended, in one
 * statement, so that of processes asking at once exactly one gets it. True when taken.
 */
export async function takeLease(
  db: Db,
  name: string,
  holder: string,
  at: number,
  ms: number,
): Promise<boolean> {
  const r = await db.run(
    `INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
     WHERE leases.expires_at <= ?`,
    [name, holder, at + ms, at],
  );
  return r.changes === 1;
}
