// Reports on a listing: one open report per person and listing, and a daily cap per person.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dismissReport } from '../moderation/moderation';
import { signUp, startServer, type TestServer } from '../test/harness';
import { nowIso } from '../common/time';

/**
 * All tests here share one server and database, and each signs up its own account, so one test's
 * reports never count against another's limits.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * The `!` makes a missing seed row throw here instead of sending a request for a wrong id.
 */
const seeded = async (key: string) =>
  (await s.db.get<{ id: number }>('SELECT id FROM businesses WHERE seed_key = ?', [key]))!.id;
const report = (token: string, id: number, reason: string, details: string) =>
  s.request('POST', `/businesses/${id}/report`, { token, body: { reason, details }, lang: 'en' });

describe('one open report per person and listing', () => {
  // Only the first row repeats both reason and details; changing either one while the first report
  // is open gives 409.
  it.each([
    ['the same report again', 200, 'wrong_info', 'Closed since May'],
    ['another reason', 409, 'fake_business', 'Closed since May'],
    ['other words', 409, 'wrong_info', 'It moved to Hawalli'],
  ])('answers %s with %i while the first waits for review', async (_label, status, reason, details) => {
    const a = await signUp(s);
    const first = await report(a.token, await seeded('amana'), 'wrong_info', 'Closed since May');
    expect(first.status).toBe(200);
    const again = await report(a.token, await seeded('amana'), reason, details);
    expect(again.status).toBe(status);
    // Getting the first id back shows that the resent report was matched to the stored one.
    if (status === 200) expect(again.body.id).toBe(first.body.id);
    else
      expect(again.body).toEqual({
        error: 'report_open',
        message: 'You already have a report on this business waiting for review; we will look at it soon',
      });
  });

  it('takes a new report once the first was dealt with', async () => {
    const a = await signUp(s);
    const first = await report(a.token, await seeded('lamsa'), 'other', 'Rude on the phone');
    // Closes the report straight in the database; the route replies with the id as a string, hence
    // `Number`.
    await dismissReport(s.db, Number(first.body.id));
    const next = await report(a.token, await seeded('lamsa'), 'other', 'Rude again');
    expect(next.status).toBe(200);
    expect(next.body.id).not.toBe(first.body.id);
  });

  it('holds in the database itself', async () => {
    const a = await signUp(s);
    await report(a.token, await seeded('star'), 'other', 'First');
    const star = await seeded('star');
    // Inserts past `fileReport`, so only the table's own constraint can refuse the second open
    // report.
    await expect(
      s.db.run(
        "INSERT INTO reports (business_id, user_id, reason, details, created_at) VALUES (?, ?, 'other', 'x', ?)",
        [star, Number(a.user.id), nowIso()],
      ),
    ).rejects.toThrow(/UNIQUE/);
  });
});

describe('reports per day', () => {
  it.each([
    ['ten within the last 24 hours', 1, 429],
    ['ten filed longer ago', 25, 200],
  ])('after %s, the next is answered %i', async (_label, hoursAgo, status) => {
    const a = await signUp(s);
    // The route counts back 24 hours from now, so rows 1 hour old fill the cap of 10 and rows 25
    // hours old fall outside it.
    const at = nowIso(Date.now() - hoursAgo * 3600 * 1000);
    await s.db.tx(async () => {
      // Status 'ended' lets ten rows for the same person and listing coexist, yet they still count
      // towards the daily cap.
      for (let i = 0; i < 10; i++)
        await s.db.run(
          "INSERT INTO reports (business_id, user_id, reason, details, status, created_at) VALUES (?, ?, 'other', ?, 'ended', ?)",
          [await seeded('bait'), Number(a.user.id), `report ${i}`, at],
        );
    });
    const res = await report(a.token, await seeded('bait'), 'other', 'One more');
    expect(res.status).toBe(status);
    if (status === 429) expect(res.body.error).toBe('too_many_reports');
  });
});
