// `npm start`: installs what building and serving need, builds the app if needed, then runs the server with the app
// at `/`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, ensureClientBuilt, root } from './workspace.mjs';

const nativeReady = ensureInstalled('runtime');
ensureClientBuilt();
await nativeReady;

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CLIENT_DIST: process.env.CLIENT_DIST ?? join(root, 'client/dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
