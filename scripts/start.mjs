// npm start: builds the app and serves it with the reference backend on loopback.
import { execSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './backend.mjs';

console.log('Building the app…');
execSync('npm run build -w app', { cwd: ROOT, stdio: 'inherit' });

const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
  cwd: join(ROOT, 'server'),
  stdio: 'inherit',
  env: { ...process.env, DARVELA_STATIC: process.env.DARVELA_STATIC ?? join(ROOT, 'app/dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
