// Starts the reference backend as a child process and waits until it answers.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 lets the system pick a free port. The number is read while the socket is
 * open and handed over once it has closed, so that the backend can bind it.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Runs server/src/main.ts with the given settings; resolves with { url, stop } once
 * GET /api/app-config answers.
 */
export async function startBackend({ env = {}, quiet = false, timeoutMs = 60_000 } = {}) {
  const port = env.PORT ?? String(await freePort());
  const host = env.HOST ?? '127.0.0.1';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, ...env, PORT: String(port), HOST: host },
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
  });
  // Fills only when quiet, as the output is piped then; otherwise it goes straight to the terminal
  // and the child has no streams to read.
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://${host}:${port}`;
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Checked before each request, so a backend that crashes at start is reported with its exit
    // code at once, not after the whole timeout.
    if (child.exitCode !== null) throw new Error(`the backend exited with code ${child.exitCode}\n${log}`);
    try {
      const res = await fetch(`${url}/api/app-config`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    // A refused connection and a reply outside 2xx both lead here, and are tried again after 200
    // ms until the deadline.
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the backend did not answer within ${timeoutMs / 1000} s\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    log: () => log,
    async stop() {
      // Does nothing once the backend has exited with a code. Otherwise it gets 5 seconds to end
      // on SIGTERM before SIGKILL; clearing the timer keeps it from holding this process open.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}
