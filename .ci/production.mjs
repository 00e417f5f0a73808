// The built tree as a server gets it: dist/, the pictures and the lock file, installed with npm ci --omit=dev,
// started with node, and signed in to over HTTP. Run from a checkout that has been built (npm run build).
import { execSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';

const fail = (message) => {
  console.error(`production start: ${message}`);
  process.exit(1);
};

const dir = mkdtempSync(join(tmpdir(), 'quorvane-production-'));
// Relative paths are kept, so the server started in this directory finds its files where a
// checkout has them. node_modules is left behind, so what runs comes from the lock file alone.
for (const path of ['dist', 'server/media', 'package.json', 'package-lock.json']) cpSync(path, join(dir, path), { recursive: true });
execSync('npm ci --omit=dev --no-audit --no-fund', { cwd: dir, stdio: 'inherit' });
// Only the top level of node_modules is looked at, where a direct dependency of the package lands.
for (const buildTool of ['vue', 'vant', 'vite', 'tsx', 'typescript', 'esbuild']) {
  if (existsSync(join(dir, 'node_modules', buildTool))) fail(`npm ci --omit=dev installed ${buildTool}`);
}

/**
 * The server gets this path as SMS_OUTBOX, and the sign-in below reads the code back from it, one
 * JSON object per line.
 */
const outbox = join(dir, 'outbox.jsonl');
/**
 * The environment is written out rather than inherited, so no other variable of the calling shell
 * reaches the server. PORT 0 lets the system choose a free port, which is why the address has to
 * be read from the piped stdout.
 */
const server = spawn(process.execPath, ['dist/server/main.js'], {
  cwd: dir,
  env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: '0', SEED_DEMO: 'on', SMS_OUTBOX: outbox, DATABASE_URL: `sqlite:${join(dir, 'data.db')}` },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let log = '';
/**
 * A chunk may end in the middle of a line, so the pattern is tried on the whole log so far. The
 * first outcome settles the promise; the exit at shutdown comes later and changes nothing.
 */
const listening = new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => {
    log += chunk;
    const address = /"msg":"Server listening at (http:\/\/127\.0\.0\.1:\d+)"/.exec(log)?.[1];
    if (address) resolve(address);
  });
  server.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${log}`)));
});

try {
  const base = await listening;
  const call = async (path, init) => {
    const response = await fetch(new URL(path, base), init);
    return { status: response.status, body: await response.json() };
  };
  const ready = await call('/api/ready');
  if (ready.status !== 200) fail(`/api/ready answered ${ready.status}`);
  const phone = '13800000001';
  const sent = await call(`/api/auth/phone/code?phone=${phone}&type=1`);
  if (!sent.body.success) fail(`no code was sent: ${JSON.stringify(sent.body)}`);
  // Without the trim, the newline that ends the file would make the last element an empty string,
  // which JSON.parse refuses.
  const { code } = JSON.parse(readFileSync(outbox, 'utf8').trim().split('\n').pop());
  const signedIn = await call('/api/auth/login/code', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code }),
  });
  const token = signedIn.body.data?.token;
  if (!token) fail(`sign-in refused: ${JSON.stringify(signedIn.body)}`);
  const me = await call('/api/user/active', { headers: { authorization: `Bearer ${token}` } });
  if (me.body.data?.phone !== phone) fail(`the signed-in user is not ${phone}: ${JSON.stringify(me.body)}`);
  // A non-empty line without the [sms] prefix must parse as JSON; one that doesn't throws and ends
  // the run.
  for (const line of log.split('\n').filter((line) => !line.startsWith('[sms]') && line)) {
    JSON.parse(line);
    if (line.includes(phone) || line.includes(code) || line.includes(token)) fail(`a log line names the number, code or token: ${line}`);
  }
  // A process killed by the signal itself reports a null exit code, which fails the check just as
  // a non-zero code does.
  server.kill('SIGTERM');
  const [exitCode] = await once(server, 'exit');
  if (exitCode !== 0) fail(`the server exited ${exitCode} on SIGTERM`);
  console.log('production start: npm ci --omit=dev, node dist/server/main.js, signed in: 1 passed, 0 failed');
} finally {
  // After a normal shutdown this signal finds no process; after a throw it stops the server before
  // its directory is removed.
  server.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
