// A development command that sends a test notification to every device a user has registered,
// through Firebase Cloud Messaging (HTTP v1), so that someone with a phone can check an Android
// build end to end: `npm run admin -- send-test-push <email> [--business <id>]`.
// The messaging service's credentials are a service-account file named by DARVELA_FCM_CREDENTIALS.
import { existsSync, readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { openDatabase, type Db } from './db/connection';

export const CREDENTIALS_SETTING = 'DARVELA_FCM_CREDENTIALS';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * Used when the credentials file names no token address of its own.
 */
const TOKEN_URI = 'https://oauth2.googleapis.com/token';
const FCM_BASE = 'https://fcm.googleapis.com';

export const SEND_TEST_PUSH_USAGE = `send-test-push <email> [--business <id>] [--title "…"] [--body "…"]
  sends a test notification to the user's registered devices; --business makes a tap open that
  business. Needs ${CREDENTIALS_SETTING}: the Firebase project's service-account JSON file.`;

/**
 * A failure that ends the command with a message meant for the person running it. A device the
 * service refuses is not one of these; it becomes an output line.
 */
export class PushSendError extends Error {}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /**
   * Both the address the assertion is posted to and the audience it is signed for.
   */
  token_uri: string;
}

export interface SendOptions {
  /**
   * Replaces process.env as a whole; the two are not merged.
   */
  env?: NodeJS.ProcessEnv;
  /** The messaging service's address (tests point it at a local stand-in). */
  fcmBase?: string;
  /**
   * Used for the token request as well as the messages.
   */
  fetch?: typeof fetch;
}

function parse(argv: string[]): { email: string; business?: string; title: string; body: string } {
  const words: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) options[a.slice(2)] = argv[++i] ?? '';
    else words.push(a);
  }
  const email = words[0];
  if (!email || !email.includes('@')) throw new PushSendError(`usage: ${SEND_TEST_PUSH_USAGE}`);
  const business = options.business;
  // Leaving the option out is fine, but an empty value is not. The id stays text, as the data
  // values of a Firebase message must be strings.
  if (business !== undefined && !/^[0-9]{1,15}$/.test(business))
    throw new PushSendError(`expected a numeric business id, got "${business}"`);
  return {
    email,
    business,
    title: options.title || 'Darvela test notification',
    body: options.body || 'Push messages reach this phone.',
  };
}

function readServiceAccount(env: NodeJS.ProcessEnv): ServiceAccount {
  const path = env[CREDENTIALS_SETTING];
  if (!path) {
    throw new PushSendError(
      `No notification was sent: ${CREDENTIALS_SETTING} is not set. Set it to the Firebase project's ` +
        'service-account JSON file (Firebase console › Project settings › Service accounts › ' +
        'Generate new private key).',
    );
  }
  if (!existsSync(path))
    throw new PushSendError(
      `No notification was sent: ${CREDENTIALS_SETTING} names ${path}, which does not exist.`,
    );
  let parsed: Record<string, unknown>;
  try {
    // Reading is inside the try too, so a path that exists but can't be read as a file, such as a
    // directory, is reported the same way as bad JSON.
    parsed = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new PushSendError(`No notification was sent: ${path} is not a JSON file.`);
  }
  // Absent and non-string members both come out as '', so the check below treats them alike and a
  // blank token_uri gets the default.
  const text = (name: string) => (typeof parsed[name] === 'string' ? (parsed[name] as string) : '');
  if (!text('project_id') || !text('client_email') || !text('private_key'))
    throw new PushSendError(
      `No notification was sent: ${path} is not a service-account file (project_id, client_email, private_key).`,
    );
  return {
    project_id: text('project_id'),
    client_email: text('client_email'),
    private_key: text('private_key'),
    token_uri: text('token_uri') || TOKEN_URI,
  };
}

/** An OAuth access token for the messaging scope, from a JWT signed with the account's key. */
async function accessToken(account: ServiceAccount, doFetch: typeof fetch): Promise<string> {
  const key = await importPKCS8(account.private_key, 'RS256');
  // The audience has to be the address the assertion is posted to, so both come from
  // account.token_uri.
  const assertion = await new SignJWT({ scope: SCOPE })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(account.client_email)
    .setAudience(account.token_uri)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(key);
  const res = await doFetch(account.token_uri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
  });
  // A body that isn't JSON becomes an empty object, so the status still reaches the error message.
  const reply = (await res.json().catch(() => ({}))) as { access_token?: string; error_description?: string };
  // A successful status without a token counts as a refusal too, since the sends would have
  // nothing to authorize them.
  if (!res.ok || !reply.access_token)
    throw new PushSendError(
      `The messaging service refused the credentials (${res.status}): ${reply.error_description ?? 'no reason given'}`,
    );
  return reply.access_token;
}

/** Sends the test notification; answers the lines to print, one per device. */
export async function sendTestPush(db: Db, argv: string[], opts: SendOptions = {}): Promise<string[]> {
  // Arguments, credentials, user and devices are checked in this order before the first request,
  // so a failure in one of them contacts no service.
  const args = parse(argv);
  const account = readServiceAccount(opts.env ?? process.env);
  const user = db.get<{ id: number }>('SELECT id FROM users WHERE email = ? COLLATE NOCASE', [args.email]);
  if (!user) throw new PushSendError(`No user with the e-mail address ${args.email}.`);
  // The order fixes the device numbers in the output: device 1 is the one whose registration was
  // updated longest ago.
  const devices = db.all<{ token: string; platform: string; updated_at: string }>(
    'SELECT token, platform, updated_at FROM push_tokens WHERE user_id = ? ORDER BY updated_at',
    [user.id],
  );
  if (devices.length === 0)
    throw new PushSendError(
      `${args.email} has no registered device: sign in on the phone and allow notifications first.`,
    );
  const doFetch = opts.fetch ?? fetch;
  // One token serves all the devices. A refusal throws here, before a message is sent.
  const bearer = await accessToken(account, doFetch);
  // Encoding keeps the project id a single path segment.
  const url = `${opts.fcmBase ?? FCM_BASE}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  const lines: string[] = [];
  // Devices are handled one after another, so lines follow their order, and a refusal adds a line
  // without stopping the rest.
  for (const [i, device] of devices.entries()) {
    // Without a business the `data` member is left out altogether rather than sent empty.
    const message = {
      token: device.token,
      notification: { title: args.title, body: args.body },
      ...(args.business ? { data: { business_id: args.business } } : {}),
      android: { priority: 'high' },
    };
    const res = await doFetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message }),
    });
    const reply = (await res.json().catch(() => ({}))) as { name?: string; error?: { message?: string } };
    const which = `device ${i + 1} (${device.platform}, registered ${device.updated_at})`;
    // sendTestPushCommand recognizes failures by the words "not sent" at the start, so the two
    // must change together. trimEnd drops the space left when the service gives no reason: "404 "
    // ends as "404".
    lines.push(
      res.ok
        ? `sent to ${which}: ${reply.name ?? 'accepted'}`
        : `not sent to ${which}: ${res.status} ${reply.error?.message ?? ''}`.trimEnd(),
    );
  }
  return lines;
}

/** The command as `npm run admin` runs it: prints what happened, sets the exit code on failure. */
export async function sendTestPushCommand(dbPath: string, argv: string[]): Promise<void> {
  if (!existsSync(dbPath)) {
    console.error(`No database at ${dbPath}; start the server once (npm start) or set DARVELA_DB.`);
    // Setting the code instead of calling process.exit lets pending output be written; further
    // down it also lets the database be closed.
    process.exitCode = 1;
    return;
  }
  const db = openDatabase(dbPath);
  try {
    const lines = await sendTestPush(db, argv);
    for (const line of lines) console.log(line);
    // One refused device is enough for a failing exit code, even when others were reached.
    if (lines.some((l) => l.startsWith('not sent'))) process.exitCode = 1;
  } catch (e) {
    console.error(e instanceof PushSendError ? e.message : e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  } finally {
    // Runs after success and failure alike, since the connection was opened here.
    db.close();
  }
}
