// Finds the nginx the proxy journey runs the client through (NGINX_PATH, nginx on PATH, or Debian's /usr/sbin/nginx).
// As root on Debian it installs Debian's nginx when missing; otherwise it stops and says how to get it.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { onPath } from './chromium.mjs';

// Debian puts nginx in /usr/sbin, which a user's PATH may lack.
const debianNginx = '/usr/sbin/nginx';

function nginx() {
  if (process.env.NGINX_PATH && existsSync(process.env.NGINX_PATH)) return process.env.NGINX_PATH;
  return onPath('nginx') ?? (existsSync(debianNginx) ? debianNginx : undefined);
}

/** The path of nginx; if there is none and none can be installed, the process stops with what to do. */
export function findNginx() {
  if (!nginx() && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log("Not found: installing Debian's nginx…");
    execSync('apt-get update && apt-get install -y --no-install-recommends nginx', {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  const found = nginx();
  if (found) return found;
  console.error(
    'The proxy journey needs nginx. Install it (on Debian: sudo apt-get install nginx), or set NGINX_PATH to an\n' +
      'nginx executable, then run the journeys again.',
  );
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) findNginx();
