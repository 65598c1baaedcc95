// Test support: a push service of the tests' own on loopback, standing in for Google's token
// endpoint and Firebase Cloud Messaging, and a service-account file that points at it.
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PushHit {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface PushService {
  url: string;
  /** every request that arrived, in order */
  hits: PushHit[];
  /** the messages sent, as the service received them */
  messages(): {
    token: string;
    notification: { title: string; body: string };
    data?: Record<string, string>;
  }[];
  /** The service's answer for a device token (200 with a message name unless set). */
  answer: (token: string) => { status: number; body: unknown };
  /** a service-account file whose token_uri is this service's sign-in */
  credentials: string;
  /** the public key of that account, to check the sign-in's assertion */
  publicKey: string;
  dir: string;
  reset(): void;
  close(): Promise<void>;
}

const accepted = (token: string) => ({
  status: 200,
  body: { name: `projects/darvela-dev/messages/${token}-1` },
});

export async function startPushService(): Promise<PushService> {
  const hits: PushHit[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'darvela-push-'));
  const self = { hits, answer: accepted } as Partial<PushService> & Pick<PushService, 'answer'>;
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      hits.push({ path: req.url ?? '', headers: req.headers, body });
      const send = (status: number, reply: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply));
      };
      if (req.url === '/token') return send(200, { access_token: 'oauth-access', expires_in: 3599 });
      const token = req.url?.startsWith('/v1/')
        ? (JSON.parse(body) as { message: { token: string } }).message.token
        : '';
      const a = self.answer(token);
      send(a.status, a.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const credentials = join(dir, 'service-account.json');
  writeFileSync(
    credentials,
    JSON.stringify({
      type: 'service_account',
      project_id: 'darvela-dev',
      client_email: 'push@darvela-dev.iam.gserviceaccount.com',
      private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${url}/token`,
    }),
  );
  return Object.assign(self, {
    url,
    credentials,
    dir,
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    messages: () =>
      hits
        .filter((h) => h.path.startsWith('/v1/'))
        .map((h) => (JSON.parse(h.body) as { message: never }).message),
    reset: () => {
      hits.length = 0;
      self.answer = accepted;
    },
    close: async () => {
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(dir, { recursive: true, force: true });
    },
  }) as PushService;
}
