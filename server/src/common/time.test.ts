/*
 * Proves that one offset moves the directory's time and day, first by calling the clock functions
 * directly, then through a running server and the admin command. The offset is module state shared
 * with the server started here, so setClockOffset in a test changes what that server answers. The
 * command runs as a child process and gets its offset through the environment instead.
 */
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from '../test/harness';
import { addDays, clockOffsetFromEnv, now, nowIso, setClockOffset, today } from './time';

const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

// Runs after a failed test too, so a moved clock cannot leak into the next one.
afterEach(() => setClockOffset(0));

describe('the development clock', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['36', 36],
    [' -1.5 ', -1.5],
    ['+0.25', 0.25],
  ])('reads DARVELA_CLOCK_OFFSET %j as %d hours', (value, hours) => {
    expect(clockOffsetFromEnv({ DARVELA_CLOCK_OFFSET: value })).toBe(hours);
  });

  // "1e3" is a number to Number() but fails the pattern; "100000" fits the pattern but exceeds the
  // limit of 87,600 hours.
  it.each(['soon', '1e3', '12h', '100000'])('refuses DARVELA_CLOCK_OFFSET "%s"', (value) => {
    expect(() => clockOffsetFromEnv({ DARVELA_CLOCK_OFFSET: value })).toThrow(/DARVELA_CLOCK_OFFSET must be/);
  });

  it('is refused in production, and production is untouched without it', () => {
    expect(() => clockOffsetFromEnv({ NODE_ENV: 'production', DARVELA_CLOCK_OFFSET: '24' })).toThrow(
      /refused in production/,
    );
    // An unset offset returns 0 before NODE_ENV is looked at.
    expect(clockOffsetFromEnv({ NODE_ENV: 'production' })).toBe(0);
  });

  it('moves the time and the day together, forward and back', () => {
    // 23:30 in Kuwait is 20:30 UTC: an hour on, Kuwait is in the next day
    const late = Date.parse('2026-03-10T20:30:00Z');
    expect(today(late)).toBe('2026-03-10');
    expect(today(late + 3600 * 1000)).toBe('2026-03-11');
    const real = today();
    setClockOffset(48);
    expect(today()).toBe(addDays(real, 2));
    expect(Date.parse(nowIso()) - Date.now()).toBeGreaterThanOrEqual(48 * 3600 * 1000 - 1000);
    // Replaces the 48 hours rather than adding to them: the clock is now 30 minutes behind, not
    // 47.5 hours ahead.
    setClockOffset(-0.5);
    expect(Math.round((now() - Date.now()) / 60_000)).toBe(-30);
  });
});

describe('a server on the development clock', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('takes the moved day for its orders while the tokens it gave keep their real lifetime', async () => {
    const u = await signUp(s);
    // Fixed before the clock moves, so both slot requests ask for the same date.
    const realTomorrow = addDays(today(), 1);
    const slots = () =>
      s.request('GET', '/ads/banner/slots', {
        token: u.token,
        query: { placement: 'homepage', start_date: realTomorrow },
      });
    expect((await slots()).status).toBe(200);
    setClockOffset(24);
    // a day on, the real tomorrow is today: too soon to start a banner
    const moved = await slots();
    expect([moved.status, moved.body.error]).toEqual([400, 'start_in_past']);
    setClockOffset(24 * 30);
    // the access token (15 minutes) still serves: its lifetime is real time
    expect((await s.request('GET', '/users/me', { token: u.token })).status).toBe(200);
  });

  it('is the clock of the admin command too, and the command refuses it in production', async () => {
    const id = String(
      (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'iman'"))!.id,
    );
    // The caller's env is spread last, so the second run can replace "development" with
    // "production".
    const run = (env: Record<string, string>) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'grant', 'boost', id, '--days', '1'], {
        cwd: SERVER,
        env: { ...process.env, DARVELA_DB: s.dbPath, NODE_ENV: 'development', ...env },
        encoding: 'utf8',
      });
    const moved = run({ DARVELA_CLOCK_OFFSET: '72' });
    expect(moved.stderr).toBe('');
    // With the real day 10 March, 72 hours make the command's today the 13th; a one-day boost then
    // starts and ends on the 14th, four days on.
    expect(moved.stdout).toContain(`${addDays(today(), 4)} → ${addDays(today(), 4)}`);
    const refused = run({ DARVELA_CLOCK_OFFSET: '72', NODE_ENV: 'production' });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(
      /DARVELA_CLOCK_OFFSET moves the clock for development and is refused in production/,
    );
  });
});
