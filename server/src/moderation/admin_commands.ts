// The moderation commands behind `npm run admin -w server -- <command>`; each answers the lines
// it prints.
import { deliverNotification, PROMOTIONS_PER_DEVICE_WEEK } from '../ads/notify';
import { getBusiness } from '../listings/store';
import { insertBoost } from '../ads/boosts_store';
import type { Db } from '../db/connection';
import {
  applyCategoryChange,
  approveLicense,
  dismissReport,
  dropCategoryChange,
  expireLicense,
  ModerationError,
  pendingItems,
  refreshBoost,
  rejectLicense,
  reviewBanner,
  reviewBoost,
  reviewMedia,
  reviewNotification,
  revokeSessions,
  setBusinessStatus,
  setUserStatus,
  type ModerationCtx,
} from './moderation';
import type { SendOptions } from '../ads/push_send';
import { RefData } from '../directory/reference';
import { addDays, nowIso, today } from '../common/time';

/**
 * Printed by `help`, by an empty command line, and after the message for an unknown command. The
 * weekly limit in the last sentence is filled in from PROMOTIONS_PER_DEVICE_WEEK, so the text
 * follows that constant.
 */
export const USAGE = `Darvela moderation

  pending                                   what waits for review
  approve business|license|media|banner|notification|boost|categories <id>
  reject  business|license|media|banner|notification|boost|categories <id> --reason "…"
  suspend business <id> [--reason "…"]      hide a listing (the owner reads the reason)
  manual-review business <id>               hide a listing while it is checked by hand
  under-review business <id>                hide a listing while it is reviewed again
  reinstate business <id>                   show a suspended or rejected listing again
  expire license <business id>              the licence is no longer valid
  send notification <id>                    deliver an approved notification ad by push
  grant boost <business id> [--days 7]      a free (goodwill) boost from tomorrow
  dismiss report <id>                       close a report after looking at it
  revoke-sessions <email>                   sign a user out of every device
  ban user <email> | unban user <email>

Ids of licences and category changes are business ids. The database is DARVELA_DB
(default server/data/darvela.db). "send notification" needs DARVELA_FCM_CREDENTIALS (the
Firebase project's service-account file); a device receives at most ${PROMOTIONS_PER_DEVICE_WEEK} promotional
notifications in any seven days.`;

/**
 * `as const` lets the Kind type come from this list, while `kindOf` checks typed text against the
 * same list at run time. A kind added here also needs a case in both `approve` and `reject`.
 */
const KINDS = ['business', 'license', 'media', 'banner', 'notification', 'boost', 'categories'] as const;
type Kind = (typeof KINDS)[number];

/**
 * Raised when the command line itself is malformed, as opposed to ModerationError, which reports a
 * well-formed command whose target was not found. The message is written for the person at the
 * terminal.
 */
export class UsageError extends Error {}

interface Parsed {
  words: string[];
  options: Record<string, string>;
}

/**
 * Splits the arguments into plain words, kept in order, and `--name` options, which may stand
 * anywhere between them. For example, `suspend business 12 --reason "closed down"` gives the words
 * suspend, business, 12 and the option reason = "closed down". A repeated option keeps its last
 * value.
 */
function parse(argv: string[]): Parsed {
  const words: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const [name, inline] = a.slice(2).split('=', 2);
      // `--name=value` wins, even with an empty value. Otherwise the next argument is taken as the
      // value and skipped by advancing `i`, so it doesn't also become a word. With nothing after
      // it, or another option next, the value is an empty string: `--reason --days 3` gives reason
      // "" and days "3".
      if (inline !== undefined) options[name] = inline;
      else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) options[name] = argv[++i];
      else options[name] = '';
    } else words.push(a);
  }
  return { words, options };
}

function idOf(text: string | undefined): number {
  // Fifteen digits at most keeps the number below 2^53, so `Number` converts it exactly. Signs,
  // decimals, blanks and a missing word all fail here, before anything is written.
  if (!text || !/^[0-9]{1,15}$/.test(text))
    throw new UsageError(`expected a numeric id, got "${text ?? ''}"`);
  return Number(text);
}

function kindOf(text: string | undefined): Kind {
  // The cast is there because `includes` on a tuple of literals accepts just those literals as its
  // argument type. A missing word arrives as undefined, which is not in the list, so it is refused
  // as well.
  if (!KINDS.includes(text as Kind))
    throw new UsageError(`expected one of ${KINDS.join(', ')}, got "${text ?? ''}"`);
  return text as Kind;
}

/**
 * Each case awaits the decision before building its message, so a ModerationError leaves this
 * function and no success line is printed.
 */
async function approve(m: ModerationCtx, kind: Kind, id: number): Promise<string> {
  switch (kind) {
    case 'business':
      await setBusinessStatus(m, id, 'active');
      return `business ${id} is active`;
    case 'license':
      await approveLicense(m, id);
      return `licence of business ${id} approved; the listing is verified`;
    case 'media':
      await reviewMedia(m, id, 'approved');
      return `media ${id} approved`;
    case 'banner':
      await reviewBanner(m, id, 'approved');
      return `banner ${id} approved`;
    case 'notification':
      await reviewNotification(m, id, 'approved');
      // Approval doesn't deliver the ad, so the reply names the command that does.
      return `notification ${id} approved; deliver it with "send notification ${id}"`;
    case 'boost':
      await reviewBoost(m, id, 'approved');
      return `boost ${id} approved`;
    case 'categories':
      await applyCategoryChange(m, id);
      return `category change of business ${id} applied`;
  }
}

async function reject(m: ModerationCtx, kind: Kind, id: number, reason: string | undefined): Promise<string> {
  // The review functions for boosts and category changes take no reason, so for these two kinds a
  // given one is not stored.
  const needsReason = kind !== 'boost' && kind !== 'categories';
  // Checked before the switch, so a refusal without a reason changes nothing in the database.
  if (needsReason && !reason) throw new UsageError(`reject ${kind} needs --reason "…"`);
  const why = reason ?? null;
  switch (kind) {
    case 'business':
      await setBusinessStatus(m, id, 'rejected', why);
      return `business ${id} rejected: ${why}`;
    case 'license':
      // The check above already guarantees a reason for a licence; the fallback to '' satisfies
      // the parameter type, because the compiler doesn't link `needsReason` to `why`.
      await rejectLicense(m, id, why ?? '');
      return `licence of business ${id} rejected: ${why}`;
    case 'media':
      await reviewMedia(m, id, 'rejected', why);
      return `media ${id} rejected: ${why}`;
    case 'banner':
      await reviewBanner(m, id, 'rejected', why);
      return `banner ${id} rejected: ${why}`;
    case 'notification':
      await reviewNotification(m, id, 'rejected', why);
      return `notification ${id} rejected: ${why}`;
    case 'boost':
      await reviewBoost(m, id, 'rejected');
      return `boost ${id} rejected`;
    case 'categories':
      await dropCategoryChange(m, id);
      return `category change of business ${id} dropped`;
  }
}

async function grantBoost(m: ModerationCtx, businessId: number, days: number): Promise<string> {
  const db = m.db;
  // An unknown business ends here, before a boost row is inserted for it.
  if (!(await getBusiness(db, businessId))) throw new ModerationError(`no business with id ${businessId}`);
  const start = addDays(today(), 1);
  // Both dates belong to the boost, hence the minus one: seven days starting on 2 March end on 8
  // March.
  const end = addDays(start, days - 1);
  const id = await insertBoost(db, {
    businessId,
    userId: null,
    start,
    end,
    source: 'goodwill',
    status: 'approved',
    price: 0,
    now: nowIso(),
  });
  // The inserted row alone doesn't change the listing's own boost dates. `refreshBoost` recomputes
  // them from all approved boosts and joins this one to a period that it touches or overlaps.
  await refreshBoost(m, businessId);
  return `goodwill boost ${id} for business ${businessId}: ${start} → ${end}`;
}

/**
 * Runs one command but "send notification" (which waits for the push service: see
 * `runAdminCommand`); ModerationError and UsageError carry what to tell the user.
 */
export async function runAdmin(db: Db, argv: string[], media?: ModerationCtx['media']): Promise<string[]> {
  const { words, options } = parse(argv);
  const [command, a, b] = words;
  // Loaded before the command is looked at, so even `help` and an unknown command wait for the
  // reference data.
  const m: ModerationCtx = { db, ref: await RefData.load(db), media };
  switch (command) {
    case undefined:
    case 'help':
      return [USAGE];
    case 'pending': {
      const items = await pendingItems(db, m.ref);
      if (items.length === 0) return ['nothing waits for review'];
      // Twelve columns fit "notification", the longest kind, and ids are right-aligned to six.
      // Padding never cuts, so a longer id just shifts its summary.
      return items.map((i) => `${i.kind.padEnd(12)} ${i.id.padStart(6)}  ${i.summary}`);
    }
    case 'approve':
      return [await approve(m, kindOf(a), idOf(b))];
    case 'reject':
      // An empty `--reason` becomes undefined and is then treated by `reject` like a missing one.
      return [await reject(m, kindOf(a), idOf(b), options.reason || undefined)];
    case 'suspend':
      if (a !== 'business') throw new UsageError('usage: suspend business <id> [--reason "…"]');
      // Here the reason is optional, and an empty one is stored as null. `idOf(b)` runs before the
      // update, so the reply can repeat `b` as it was typed.
      await setBusinessStatus(m, idOf(b), 'suspended', options.reason || null);
      return [`business ${b} suspended`];
    case 'manual-review':
    case 'under-review': {
      if (a !== 'business') throw new UsageError(`usage: ${command} business <id>`);
      const status = command === 'manual-review' ? 'pending_manual_review' : 'under_review';
      // No reason is passed, so the default null also clears one left by an earlier rejection or
      // suspension.
      await setBusinessStatus(m, idOf(b), status);
      return [`business ${b} is ${status}`];
    }
    case 'reinstate':
      if (a !== 'business') throw new UsageError('usage: reinstate business <id>');
      // The same change as `approve business`. The current status isn't checked, so this works
      // from whatever state the listing is in.
      await setBusinessStatus(m, idOf(b), 'active');
      return [`business ${b} is active again`];
    case 'expire':
      if (a !== 'license') throw new UsageError('usage: expire license <business id>');
      await expireLicense(m, idOf(b));
      return [`licence of business ${b} expired; the listing is no longer verified`];
    // `runAdminCommand` handles `send` before it gets here, so this case is reached when
    // `runAdmin` is called directly.
    case 'send':
      throw new UsageError('usage: send notification <id> (delivered through runAdminCommand)');
    case 'grant': {
      if (a !== 'boost') throw new UsageError('usage: grant boost <business id> [--days 7]');
      // A missing or empty value means 7. The text "0" is not empty, so it becomes the number 0
      // and is refused by the range check below.
      const days = options.days ? Number(options.days) : 7;
      // `Number` gives NaN for text such as "week", and `isInteger` refuses that along with
      // fractions such as 1.5.
      if (!Number.isInteger(days) || days < 1 || days > 60) throw new UsageError('--days must be 1 to 60');
      return [await grantBoost(m, idOf(b), days)];
    }
    case 'dismiss':
      if (a !== 'report') throw new UsageError('usage: dismiss report <id>');
      await dismissReport(db, idOf(b));
      return [`report ${b} dismissed`];
    case 'revoke-sessions': {
      if (!a) throw new UsageError('usage: revoke-sessions <email>');
      const n = await revokeSessions(db, a);
      return [`${n} session${n === 1 ? '' : 's'} of ${a} revoked`];
    }
    case 'ban':
    case 'unban':
      if (a !== 'user' || !b) throw new UsageError(`usage: ${command} user <email>`);
      // Banning also ends the user's sessions, inside `setUserStatus`. Lifting a ban changes the
      // status alone, so the user has to sign in again.
      await setUserStatus(db, b, command === 'ban' ? 'banned' : 'active');
      return [`${b} is ${command === 'ban' ? 'banned and signed out everywhere' : 'active again'}`];
    default:
      throw new UsageError(`unknown command "${command}"\n\n${USAGE}`);
  }
}

/**
 * Runs any command, "send notification" included; PushSendError also carries what to tell the
 * user (credentials missing or refused: nothing was sent or changed).
 */
export async function runAdminCommand(
  db: Db,
  argv: string[],
  opts: { media?: ModerationCtx['media']; push?: SendOptions } = {},
): Promise<string[]> {
  // Parsed here just to recognise `send`; other commands go on with the untouched `argv`, which
  // `runAdmin` parses again.
  const { words } = parse(argv);
  if (words[0] !== 'send') return runAdmin(db, argv, opts.media);
  if (words[1] !== 'notification') throw new UsageError('usage: send notification <id>');
  return deliverNotification(
    { db, ref: await RefData.load(db), media: opts.media },
    idOf(words[2]),
    opts.push,
  );
}
