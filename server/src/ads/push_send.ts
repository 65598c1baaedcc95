// Sending push notifications through Firebase Cloud Messaging (HTTP v1): the service account's
// sign-in and one message per device. The notification ads use it, and so does a development
// command that sends a test notification to every device a user has registered, so that someone
// with a phone can check an Android build end to end:
// `npm run admin -- send-test-push <email> [--business <id>]`.
// The messaging service's credentials are a service-account file named by DARVELA_FCM_CREDENTIALS;
// its address is DARVELA_FCM_URL (the service account's token_uri names its sign-in address).
import { existsSync, readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { openDatabase, type Db } from '../db/connection';

export const CREDENTIALS_SETTING = 'DARVELA_FCM_CREDENTIALS';
export const FCM_URL_SETTING = 'DARVELA_FCM_URL';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_URI = 'https://oauth2.googleapis.com/token';
export const DEFAULT_FCM_URL = 'https://fcm.googleapis.com';

export const SEND_TEST_PUSH_USAGE = `send-test-push <email> [--business <id>] [--title "…"] [--body "…"]
  sends a test notification to the user's registered devices; --business makes a tap open that
  business. Needs ${CREDENTIALS_SETTING}: the Firebase project's service-account JSON file.`;

export class PushSendError extends Error {}

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface SendOptions {
  env?: NodeJS.ProcessEnv;
  /** The messaging service's address (default DARVELA_FCM_URL, else Google's). */
  fcmBase?: string;
  fetch?: typeof fetch;
}

/** The messaging service's address: DARVELA_FCM_URL when set (an http or https address), else Google's. */
export function fcmBaseFrom(env: NodeJS.ProcessEnv): string {
  const value = (env[FCM_URL_SETTING] ?? '').trim();
  if (value === '') return DEFAULT_FCM_URL;
  if (!/^https?:\/\/[^\s/]+/.test(value))
    throw new PushSendError(
      `No notification was sent: ${FCM_URL_SETTING} must be an http(s) address, not "${value}".`,
    );
  return value.replace(/\/+$/, '');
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
  if (business !== undefined && !/^[0-9]{1,15}$/.test(business))
    throw new PushSendError(`expected a numeric business id, got "${business}"`);
  return {
    email,
    business,
    title: options.title || 'Darvela test notification',
    body: options.body || 'Push messages reach this phone.',
  };
}

export function readServiceAccount(env: NodeJS.ProcessEnv): ServiceAccount {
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
    parsed = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new PushSendError(`No notification was sent: ${path} is not a JSON file.`);
  }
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
export async function accessToken(account: ServiceAccount, doFetch: typeof fetch): Promise<string> {
  const key = await importPKCS8(account.private_key, 'RS256');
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
  const reply = (await res.json().catch(() => ({}))) as { access_token?: string; error_description?: string };
  if (!res.ok || !reply.access_token)
    throw new PushSendError(
      `The messaging service refused the credentials (${res.status}): ${reply.error_description ?? 'no reason given'}`,
    );
  return reply.access_token;
}

/** A message for one device, as the HTTP v1 API takes it (data values are texts). */
export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  data?: Record<string, string>;
  android?: { priority: 'high' | 'normal' };
}

export interface PushResult {
  /** the service accepted the message */
  ok: boolean;
  /** the HTTP status, 0 when the service could not be reached */
  status: number;
  /** the message's name when accepted, else the service's reason */
  detail: string;
}

/** Sends messages with one sign-in: made by `signIn`. */
export class PushClient {
  constructor(
    private readonly url: string,
    private readonly bearer: string,
    private readonly doFetch: typeof fetch,
  ) {}

  async send(message: PushMessage): Promise<PushResult> {
    let res: Response;
    try {
      res = await this.doFetch(this.url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message }),
      });
    } catch (e) {
      return { ok: false, status: 0, detail: e instanceof Error ? e.message : String(e) };
    }
    const reply = (await res.json().catch(() => ({}))) as { name?: string; error?: { message?: string } };
    return res.ok
      ? { ok: true, status: res.status, detail: reply.name ?? 'accepted' }
      : { ok: false, status: res.status, detail: reply.error?.message ?? '' };
  }
}

/** Signs in to the messaging service with the service account; PushSendError when it cannot. */
export async function signIn(account: ServiceAccount, opts: SendOptions = {}): Promise<PushClient> {
  const base = opts.fcmBase ?? fcmBaseFrom(opts.env ?? process.env);
  const doFetch = opts.fetch ?? fetch;
  let bearer: string;
  try {
    bearer = await accessToken(account, doFetch);
  } catch (e) {
    if (e instanceof PushSendError) throw e;
    throw new PushSendError(
      `No notification was sent: the messaging service's sign-in could not be reached (${e instanceof Error ? e.message : String(e)}).`,
    );
  }
  return new PushClient(
    `${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
    bearer,
    doFetch,
  );
}

/** Sends the test notification; answers the lines to print, one per device. */
export async function sendTestPush(db: Db, argv: string[], opts: SendOptions = {}): Promise<string[]> {
  const args = parse(argv);
  const account = readServiceAccount(opts.env ?? process.env);
  // addresses are stored trimmed and in lower case
  const user = await db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [
    args.email.trim().toLowerCase(),
  ]);
  if (!user) throw new PushSendError(`No user with the e-mail address ${args.email}.`);
  const devices = await db.all<{ token: string; platform: string; updated_at: string }>(
    'SELECT token, platform, updated_at FROM push_tokens WHERE user_id = ? ORDER BY updated_at',
    [user.id],
  );
  if (devices.length === 0)
    throw new PushSendError(
      `${args.email} has no registered device: sign in on the phone and allow notifications first.`,
    );
  const client = await signIn(account, opts);
  const lines: string[] = [];
  for (const [i, device] of devices.entries()) {
    const res = await client.send({
      token: device.token,
      notification: { title: args.title, body: args.body },
      ...(args.business ? { data: { business_id: args.business } } : {}),
      android: { priority: 'high' },
    });
    const which = `device ${i + 1} (${device.platform}, registered ${device.updated_at})`;
    lines.push(
      res.ok
        ? `sent to ${which}: ${res.detail}`
        : `not sent to ${which}: ${res.status} ${res.detail}`.trimEnd(),
    );
  }
  return lines;
}

/** The command as `npm run admin` runs it: prints what happened, sets the exit code on failure. */
export async function sendTestPushCommand(dbPath: string, argv: string[]): Promise<void> {
  if (!existsSync(dbPath)) {
    console.error(`No database at ${dbPath}; start the server once (npm start) or set DARVELA_DB.`);
    process.exitCode = 1;
    return;
  }
  const db = openDatabase(dbPath);
  try {
    const lines = await sendTestPush(db, argv);
    for (const line of lines) console.log(line);
    if (lines.some((l) => l.startsWith('not sent'))) process.exitCode = 1;
  } catch (e) {
    console.error(e instanceof PushSendError ? e.message : e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  } finally {
    db.close();
  }
}
