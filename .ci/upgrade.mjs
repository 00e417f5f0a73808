// The upgrade check: the last release (the commit .ci/upgrade-from names) serves a PostgreSQL database with
// WORKERS=2 while this version migrates that database one step further than the release knows, then the release
// keeps serving beside it: a purchase, a registration with a code the new version texted, one of its workers killed.
// Its host must stay up, every lot's contract must state what was charged, and the ledger must be clean.
// Run inside scripts/with-postgres.sh, which gives DATABASE_URL; everything it starts or writes is removed at the end.
//   bash scripts/with-postgres.sh node --import tsx .ci/upgrade.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { getAlone, startHost, within } from './upgrade/hosts.mjs';
import { checkContracts } from './upgrade/lots.mjs';
import { phones } from './upgrade/phone.mjs';
import { buildRelease, copyCurrentTree, testMigrationName } from './upgrade/trees.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const began = Date.now();
const say = (line) => console.log(`upgrade check (${Math.round((Date.now() - began) / 1000)} s): ${line}`);

const refuse = (message) => {
  console.error(`upgrade check: ${message}`);
  process.exit(2);
};
const release = readFileSync(join(root, '.ci/upgrade-from'), 'utf8').trim();
if (!/^[0-9a-f]{40}$/.test(release)) refuse(`.ci/upgrade-from must hold one full commit id, not "${release}"`);
if (spawnSync('git', ['cat-file', '-e', `${release}^{commit}`], { cwd: root }).status !== 0) {
  refuse(`.ci/upgrade-from names ${release}, which this clone does not have (a shallow clone?)`);
}
const cluster = process.env.DATABASE_URL ?? '';
if (!cluster.startsWith('postgres')) refuse('DATABASE_URL must name a PostgreSQL cluster: run this inside scripts/with-postgres.sh');

const work = mkdtempSync(join(tmpdir(), 'quorvane-upgrade-'));
const outbox = join(work, 'outbox.jsonl');
const database = `quorvane_upgrade_${process.pid}`;
const databaseUrl = Object.assign(new URL(cluster), { pathname: `/${database}` }).href;
// Both versions share the keys, as the hosts of one service do.
const keys = Object.fromEntries(['IDENTITY_KEY', 'CODE_KEY', 'CARD_KEY'].map((key) => [key, `upgrade-check-${key.toLowerCase()}-0123456789abcdef`]));
const shared = { DATABASE_URL: databaseUrl, SMS_OUTBOX: outbox, ...keys };
const oldTree = join(work, 'release');
const newTree = join(work, 'current');
const hosts = [];
let clusterClient;

/** The operator console of this version (with the test-only migration); its output, or a failure naming it. */
function adminConsole(...words) {
  const run = spawnSync(process.execPath, ['scripts/admin.mjs', ...words], {
    cwd: newTree,
    env: { PATH: process.env.PATH, ...shared },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`admin ${words.join(' ')} exited ${run.status}:\n${run.stdout}${run.stderr}`);
  return run.stdout;
}

async function cleanUp() {
  await Promise.all(hosts.map((host) => host.stop()));
  if (clusterClient) {
    await clusterClient.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => undefined);
    await clusterClient.end();
  }
  rmSync(work, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void cleanUp().finally(() => process.exit(1)));

try {
  say(`building the release ${release.slice(0, 12)}`);
  buildRelease(release, oldTree);
  copyCurrentTree(root, newTree);
  clusterClient = new pg.Client({ connectionString: cluster });
  await clusterClient.connect();
  await clusterClient.query(`CREATE DATABASE ${database}`);

  say('starting the release with WORKERS=2 and the demo users');
  const old = await startHost('the release', {
    cwd: oldTree,
    args: ['--enable-source-maps', 'dist/server/main.js'],
    env: { ...shared, WORKERS: '2', SEED_DEMO: 'on' },
    listeners: 2,
  });
  hosts.push(old);
  const phone = phones(outbox);
  const collector = '13800000001';
  const token = await phone.signIn(old, collector);
  const made = [await phone.buy(old, token, collector)];

  say(`migrating with this version and ${testMigrationName}`);
  const migrated = adminConsole('migrate');
  if (!migrated.includes(testMigrationName)) throw new Error(`admin migrate did not run ${testMigrationName}:\n${migrated}`);
  const current = await startHost('this version', {
    cwd: newTree,
    args: ['--import', 'tsx', 'server/src/main.ts'],
    env: { ...shared, MIGRATE: 'off' },
    listeners: 1,
  });
  hosts.push(current);

  say('the release serving beside the newer schema: a purchase, a registration with a code this version sent');
  const ready = await fetch(new URL('/api/ready', old.url));
  if (ready.status !== 200) throw new Error(`the release's /api/ready answered ${ready.status} beside the newer schema: ${await ready.text()}`);
  made.push(await phone.buy(old, token, collector));
  await phone.register(current, old, '13900000028');
  made.push(await phone.buy(current, token, collector));

  say('killing one of the release’s workers');
  const workers = old.listening().map((process_) => process_.pid);
  process.kill(workers[0], 'SIGKILL');
  const replacement = await within(
    10_000,
    () => {
      if (!old.alive()) throw new Error(`the release's host exited (${old.child.exitCode ?? old.child.signalCode}) when a worker died`);
      return old.listening().find((process_) => !workers.includes(process_.pid))?.pid;
    },
    () => 'no worker replaced the one killed within 10 s',
  );
  // Each on connections of their own, which the primary hands to its workers in turn: both workers answer.
  for (const path of ['/api/health', '/api/health', '/api/ready', '/api/ready']) {
    const status = await getAlone(new URL(path, old.url));
    if (status !== 200) throw new Error(`the release's ${path} answered ${status} after a worker died`);
  }
  await within(
    5000,
    async () => {
      await getAlone(new URL('/api/config/list', old.url));
      return old.answeredBy('/api/config/list').has(replacement) ? true : undefined;
    },
    () => `the replacement worker ${replacement} answered no request within 5 s`,
  );

  say('reading every lot’s contract through this version');
  const readContract = (id) => phone.call(current, `/order/hosting/contract?id=${id}`, { token });
  await checkContracts({ databaseUrl, made, read: readContract, holder: collector });

  say('ledger check');
  adminConsole('ledger', 'check');
  for (const host of hosts) if (!host.alive()) throw new Error(`${host.name} exited (${host.child.exitCode ?? host.child.signalCode})`);
  say(`passed: ${made.length} lots, a registration across versions, a worker replaced, the ledger clean`);
} catch (error) {
  for (const host of hosts) console.error(`--- the log of ${host.name} ---\n${host.output()}`);
  console.error(`upgrade check failed: ${error.message}`);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
