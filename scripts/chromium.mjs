// Finds the Chromium the journeys drive: CHROME_PATH, or chromium on PATH; as root on Debian it installs one.
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  // Folders are tried in PATH order and the first executable match wins. accessSync throws for a
  // missing or non-executable file, so the empty catch just moves on to the next folder.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function found() {
  // A CHROME_PATH that names no existing file is passed over without a message, and the search
  // goes on along PATH.
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function findChromium() {
  const path = found();
  if (path) return path;
  // Where process.getuid does not exist, as on Windows, the optional call gives undefined, which
  // is not 0, so nothing is installed.
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('No Chromium found: installing Debian\'s chromium package…');
    execSync('apt-get update && apt-get install -y chromium fonts-noto-cjk', {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Looked up afresh because the install reports no path.
    const installed = found();
    if (installed) return installed;
  }
  console.error(
    'The end-to-end journeys need Chromium. Install it (on Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
      'or set CHROME_PATH to a Chromium or Chrome executable, then run npm test again.',
  );
  process.exit(1);
}
