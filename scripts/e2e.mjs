// npm run test:e2e: build the client, then drive it in Chromium against the real server.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.mjs';
import { findNginx } from './nginx.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
const chrome = findChromium();
const nginx = findNginx();
execSync('npm run build', { stdio: 'inherit' });
execSync('npx vitest run --config e2e/vitest.config.ts', {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome, NGINX_PATH: nginx },
});
