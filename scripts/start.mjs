// npm start: install what is missing, build the client and the server, run the built server with the demo content.
import { execSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './ensure-deps.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
ensureDependencies();
execSync('npm run build', { stdio: 'inherit' });

const server = spawn(process.execPath, ['--enable-source-maps', 'dist/server/main.js'], {
  stdio: 'inherit',
  env: { SEED_DEMO: 'on', SMS_CONSOLE: 'on', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
