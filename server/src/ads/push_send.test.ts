/*
 * Checks the send-test-push command from end to end. Phones are registered through the server's
 * HTTP request, sendTestPush reads them from that server's database, and a local push service
 * takes both the sign-in and the messages. Assertions look at the lines or the PushSendError the
 * command gives back, and at fcm.hits, the requests the service received in order of arrival. The
 * server and the service are started once and shared, so users and devices pile up from test to
 * test, while each test counts hits from zero.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIALS_SETTING, FCM_URL_SETTING, PushSendError, sendTestPush } from './push_send';
import { signUp, startServer, type TestServer } from '../test/harness';
import { startPushService, type PushService } from '../test/push_service';

let s: TestServer;
let fcm: PushService;
let dir: string;
let credentials: string;
let publicKey: string;

beforeAll(async () => {
  s = await startServer();
  fcm = await startPushService();
  // The credentials file is taken from the push service because its token_uri has to point back at
  // that service, and the public key has to match the private key in the file.
  ({ dir, credentials, publicKey } = fcm);
});

afterAll(async () => {
  await fcm.close();
  await s.close();
});

beforeEach(() => fcm.reset());

// the messaging service's address is a setting, as the sign-in's is the account's token_uri
const env = () => ({ [CREDENTIALS_SETTING]: credentials, [FCM_URL_SETTING]: fcm.url });
/**
 * The settings go in through opts.env, so sendTestPush does not fall back to process.env and a
 * developer's own credentials are not used.
 */
const send = (argv: string[], e: NodeJS.ProcessEnv = env()) => sendTestPush(s.db, argv, { env: e });

let phones = 0;

/**
 * A user whose phones registered these tokens through the app's own request. Each call
 * stands for phones of their own: a token registered by another account stays with it.
 */
async function userWithDevices(...names: string[]) {
  const u = await signUp(s);
  const batch = ++phones;
  for (const name of names) {
    // The first call keeps the bare names and later ones get the call's number: "stale" in a
    // second call becomes "stale-2". The first test expects exactly "phone-a" and "phone-b", so no
    // earlier test may call this helper.
    const token = batch === 1 ? name : `${name}-${batch}`;
    const r = await s.request('POST', '/users/me/push-token', {
      token: u.token,
      body: { token, platform: 'android' },
    });
    expect(r.status).toBe(200);
  }
  return u;
}

describe('send-test-push', () => {
  it('signs in to the messaging service with the service account and sends to each registered device', async () => {
    const u = await userWithDevices('phone-a', 'phone-b');
    // The upper-case address still finds the user because the command lowers it before the lookup.
    const lines = await send([u.email.toUpperCase(), '--business', '42', '--title', 'Hello']);
    expect(lines).toEqual([
      expect.stringMatching(
        /^sent to device 1 \(android, registered .+\): projects\/darvela-dev\/messages\/phone-a-1$/,
      ),
      expect.stringMatching(
        /^sent to device 2 \(android, registered .+\): projects\/darvela-dev\/messages\/phone-b-1$/,
      ),
    ]);

    // One sign-in serves both messages, so the first hit is the token request and the rest are
    // sends.
    const [tokenHit, ...sends] = fcm.hits;
    expect(tokenHit.path).toBe('/token');
    const form = new URLSearchParams(tokenHit.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // Verifying with the public key proves that the key in the credentials file signed the
    // assertion; issuer and audience are checked in the same call.
    const { payload, protectedHeader } = await jwtVerify(
      form.get('assertion')!,
      await importSPKI(publicKey, 'RS256'),
      {
        issuer: 'push@darvela-dev.iam.gserviceaccount.com',
        audience: `${fcm.url}/token`,
      },
    );
    expect(protectedHeader.alg).toBe('RS256');
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    expect(payload.exp! - payload.iat!).toBe(3600);

    expect(sends.map((h) => h.path)).toEqual([
      '/v1/projects/darvela-dev/messages:send',
      '/v1/projects/darvela-dev/messages:send',
    ]);
    expect(sends.every((h) => h.headers.authorization === 'Bearer oauth-access')).toBe(true);
    // No --body was given, so the command's default text is expected. The business id stays the
    // text "42", as data values are texts.
    expect(sends.map((h) => JSON.parse(h.body))).toEqual(
      ['phone-a', 'phone-b'].map((token) => ({
        message: {
          token,
          notification: { title: 'Hello', body: 'Push messages reach this phone.' },
          data: { business_id: '42' },
          android: { priority: 'high' },
        },
      })),
    );
  });

  it('sends no business without --business, and reports a device the service refuses', async () => {
    const u = await userWithDevices('stale', 'fresh');
    // Matched by prefix, since the helper may have added a number to the token.
    fcm.answer = (token) =>
      token.startsWith('stale')
        ? { status: 404, body: { error: { message: 'Requested entity was not found.' } } }
        : { status: 200, body: { name: 'projects/darvela-dev/messages/9' } };
    const lines = await send([u.email]);
    expect(lines[0]).toMatch(/^not sent to device 1 .*: 404 Requested entity was not found\.$/);
    expect(lines[1]).toMatch(/^sent to device 2 .*: projects\/darvela-dev\/messages\/9$/);
    // Hit 0 is the sign-in, 1 the refused device and 2 the accepted one. Without --business the
    // data key is left out of the message altogether.
    expect(JSON.parse(fcm.hits[2].body).message.data).toBeUndefined();
  });

  // env and argv are functions because the table is built before beforeAll has set dir,
  // credentials and fcm.
  it.each<{ name: string; env: () => NodeJS.ProcessEnv; argv: () => Promise<string[]>; says: RegExp }>([
    {
      name: 'without credentials',
      env: () => ({}),
      argv: async () => [(await userWithDevices('p')).email],
      says: /^No notification was sent: DARVELA_FCM_CREDENTIALS is not set\. Set it to the Firebase project's service-account JSON file/,
    },
    {
      name: 'with credentials that name no file',
      env: () => ({ [CREDENTIALS_SETTING]: join(dir, 'missing.json') }),
      argv: async () => [(await userWithDevices('p')).email],
      says: /missing\.json, which does not exist/,
    },
    {
      name: 'with a messaging address that is not one',
      // The credentials are good here, so the run gets as far as signIn, which checks the address
      // before it asks for a token; hence no hit at all.
      env: () => ({ ...env(), [FCM_URL_SETTING]: 'fcm.example.com' }),
      argv: async () => [(await userWithDevices('p')).email],
      says: /DARVELA_FCM_URL must be an http\(s\) address/,
    },
    {
      name: 'for a user without devices',
      env,
      argv: async () => [(await signUp(s)).email],
      says: /has no registered device: sign in on the phone and allow notifications first/,
    },
    {
      name: 'for an unknown user',
      env,
      argv: async () => ['nobody@example.com'],
      says: /^No user with the e-mail address nobody@example\.com\.$/,
    },
    {
      name: 'with a business id that is not a number',
      env,
      argv: async () => ['a@example.com', '--business', 'x'],
      says: /numeric business id/,
    },
  ])('says so plainly and sends nothing $name', async ({ env: e, argv, says }) => {
    const args = await argv();
    // A rejection becomes a value to inspect. Should the command succeed, failure holds its lines
    // and the instance check fails.
    const failure = await send(args, e()).catch((x: unknown) => x);
    expect(failure).toBeInstanceOf(PushSendError);
    expect((failure as Error).message).toMatch(says);
    expect(fcm.hits).toEqual([]);
  });

  it('reports credentials the service refuses without sending anything', async () => {
    const u = await userWithDevices('p');
    const file = join(dir, 'refused.json');
    // A freshly made, well-formed key lets the signing succeed, so the refusal has to come from
    // the service's reply.
    writeFileSync(
      file,
      JSON.stringify({
        project_id: 'darvela-dev',
        client_email: 'x@y',
        private_key: generateKeyPairSync('rsa', { modulusLength: 2048 })
          .privateKey.export({ type: 'pkcs8', format: 'pem' })
          .toString(),
        token_uri: `${fcm.url}/no-such-endpoint`,
      }),
    );
    fcm.answer = () => ({ status: 400, body: { error_description: 'Invalid JWT Signature.' } });
    await expect(send([u.email], { ...env(), [CREDENTIALS_SETTING]: file })).rejects.toThrow(
      /refused the credentials \(400\): Invalid JWT Signature\./,
    );
    expect(fcm.hits.map((h) => h.path)).toEqual(['/no-such-endpoint']);
  });
});
