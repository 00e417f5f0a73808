// npm run admin: the operator console from its sources where the development packages are installed (no build
// to go stale), else the built one, as on a server installed with npm ci --omit=dev.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const fromSources = existsSync(`${root}/node_modules/tsx`);
const entry = fromSources ? ['--import', 'tsx', `${root}/server/src/cli/admin.ts`] : [`${root}/dist/server/admin.js`];
const run = spawnSync(process.execPath, [...entry, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exitCode = run.status ?? 1;
