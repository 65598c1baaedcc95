// Delivering an approved notification ad: one push message to every device its reach takes in
// (see `notificationAudience`), at most PROMOTIONS_PER_DEVICE_WEEK promotional notifications
// per device in any seven days. "delivered" counts the devices the push service accepted it for.
import type { ModerationCtx } from '../moderation/moderation';
import { ModerationError } from '../moderation/moderation';
import {
  claimDelivery,
  forgetPushToken,
  notificationAudience,
  notificationToSend,
  recordDeliveries,
  releaseDelivery,
  type AudienceDevice,
} from './store';
import { PushSendError, readServiceAccount, signIn, type PushClient, type SendOptions } from './push_send';
import { now, nowIso } from '../common/time';

/** Promotional notifications one device receives in any seven days, at most. */
export const PROMOTIONS_PER_DEVICE_WEEK = 2;

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/** Messages in flight at once. */
const PARALLEL = 8;

interface Outcome {
  accepted: number;
  refused: number;
  /** not reached (no connection, the service busy or failing): worth sending again */
  unreached: number;
}

async function deliverTo(
  m: ModerationCtx,
  client: PushClient,
  ad: { id: number; business_id: number; title: string; body: string },
  devices: AudienceDevice[],
): Promise<Outcome> {
  const outcome: Outcome = { accepted: 0, refused: 0, unreached: 0 };
  let next = 0;
  const worker = async () => {
    while (next < devices.length) {
      const device = devices[next++];
      if (!(await claimDelivery(m.db, ad.id, device, nowIso()))) continue;
      const res = await client.send({
        token: device.token,
        notification: { title: ad.title, body: ad.body },
        data: { business_id: String(ad.business_id), notification_id: String(ad.id) },
        android: { priority: 'high' },
      });
      if (res.ok) {
        outcome.accepted++;
        continue;
      }
      await releaseDelivery(m.db, ad.id, device.token);
      if (res.status === 0 || res.status === 429 || res.status >= 500) {
        outcome.unreached++;
      } else {
        outcome.refused++;
        // the service no longer knows this device: nothing will reach it through this token
        if (res.status === 404) await forgetPushToken(m.db, device.token);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, devices.length) }, worker));
  return outcome;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Sends an approved notification ad and answers the lines to print. Without usable credentials
 * it sends nothing and changes nothing (PushSendError). Devices the push service could not be
 * reached for stay to be sent to: the ad is marked sent once none is left.
 */
export async function deliverNotification(
  m: ModerationCtx,
  id: number,
  opts: SendOptions = {},
): Promise<string[]> {
  const ad = await notificationToSend(m.db, id);
  if (!ad) throw new ModerationError(`no notification with id ${id}`);
  if (ad.status !== 'approved') throw new ModerationError(`notification ${id} is ${ad.status}, not approved`);
  if (ad.business_status !== 'active')
    throw new ModerationError(
      `notification ${id} is not sent: its listing (business ${ad.business_id}) is ${ad.business_status ?? 'gone'}, not active`,
    );
  let account;
  try {
    account = readServiceAccount(opts.env ?? process.env);
  } catch (e) {
    if (e instanceof PushSendError)
      throw new PushSendError(`Notification ${id} cannot be delivered and is unchanged. ${e.message}`);
    throw e;
  }
  const devices = await notificationAudience(m.db, ad, nowIso(now() - WEEK_MS));
  const open = devices.filter((d) => d.recent < PROMOTIONS_PER_DEVICE_WEEK);
  const capped = devices.length - open.length;
  let outcome: Outcome = { accepted: 0, refused: 0, unreached: 0 };
  if (open.length > 0) {
    const client = await signIn(account, opts).catch((e: unknown) => {
      if (e instanceof PushSendError)
        throw new PushSendError(`Notification ${id} cannot be delivered and is unchanged. ${e.message}`);
      throw e;
    });
    outcome = await deliverTo(m, client, ad, open);
  }
  const done = outcome.unreached === 0;
  const delivered = await recordDeliveries(m.db, id, done ? nowIso() : null);
  const details = [
    outcome.refused > 0 ? `${plural(outcome.refused, 'device')} refused by the push service` : '',
    capped > 0
      ? `${plural(capped, 'device')} left out (already ${PROMOTIONS_PER_DEVICE_WEEK} promotional notifications this week)`
      : '',
  ].filter(Boolean);
  const head = done
    ? `notification ${id} sent: delivered to ${plural(delivered, 'device')}`
    : `notification ${id} delivered to ${plural(delivered, 'device')} so far; ${plural(outcome.unreached, 'device')} could not be reached: run "send notification ${id}" again to send to them`;
  return [head, ...details];
}
