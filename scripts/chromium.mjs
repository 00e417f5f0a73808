// Finds what the tests need beside the packages: the Chromium the journeys drive (CHROME_PATH, or chromium on PATH)
// and the CJK font contract PDFs embed (CONTRACT_FONT, or the server's default from fonts-noto-cjk). As root on
// Debian it installs what is missing; otherwise it stops and says how to get it.
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The server's default CONTRACT_FONT (server/src/settings.ts), which Debian's fonts-noto-cjk installs.
const debianCjkFont = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

export function onPath(name) {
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

function chromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  return onPath('chromium') ?? onPath('chromium-browser');
}

const fontFound = () => existsSync(process.env.CONTRACT_FONT ?? debianCjkFont);

function missingPackages() {
  return [...(chromium() ? [] : ['chromium']), ...(fontFound() ? [] : ['fonts-noto-cjk'])];
}

/** The path of a Chromium, once Chromium and the CJK font are both there; else the process stops with what to do. */
export function findChromium() {
  let missing = missingPackages();
  if (missing.length > 0 && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log(`Not found: installing Debian's ${missing.join(' and ')}…`);
    execSync(`apt-get update && apt-get install -y ${missing.join(' ')}`, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    missing = missingPackages();
  }
  if (missing.length === 0) return chromium();
  console.error(
    'The tests need Chromium and a CJK font. Install them (on Debian: sudo apt-get install chromium fonts-noto-cjk),\n' +
      'or set CHROME_PATH to a Chromium or Chrome executable and CONTRACT_FONT to a CJK font file, then run npm test again.',
  );
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) findChromium();
