// The back office's users and ledger pages on the large data set (100,000 users, 1,000,000 ledger entries): a few
// operators at once, each sending the next query of a mix that searches, pages deep, sorts both ways and reads one
// user's entries; p50 and p99 per page against the target p99 < 200 ms.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { TOTP, URI } from 'otpauth';

import { connect } from '../server/src/db/connect';
import { migrations } from '../server/src/db/migrations';
import { operatorAccountService } from '../server/src/services/backoffice/operatorAccounts';
import { postgresDatabase, sqliteDatabase, type BenchDatabase } from './data/database';
import { fillLargeSet, largeSet, nickOf, phoneOf } from './data/largeSet';
import { benchKeys } from './data/setup';
import { keepAlive, send } from './load/http';
import { ms, verdictOf, type Row } from './lib/report';
import { percentile } from './lib/stats';
import { startServer } from './server/child';

export const backOfficeShape = { operators: 8, warmupRequests: 200, requests: 4000, p99LimitMs: 200 };

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const cacheDir = join(benchDir, '..', 'node_modules', '.cache', 'quorvane-bench');
const operator = { name: 'bench-admin', role: 'admin', password: 'bench operator password' };

interface Query {
  page: 'users' | 'ledger';
  name: string;
  /** The path for the n-th time it is sent: the number or fragment changes, so no reply is the same twice running. */
  path: (n: number) => string;
}

const somebody = (n: number) => (n * 7919 + 12_345) % largeSet.users;
const deepUsers = Math.floor(largeSet.users / 25) - 2;
const entries = largeSet.users * largeSet.entriesEach;
const year = 365 * 86_400_000;

export function backOfficeQueries(now: number): Query[] {
  const week = (n: number) => now - year + (n % 50) * 7 * 86_400_000;
  return [
    { page: 'users', name: 'first page', path: () => '/admin/api/users?page=1&size=20' },
    { page: 'users', name: 'full number', path: (n) => `/admin/api/users?q=${phoneOf(somebody(n))}` },
    { page: 'users', name: 'number prefix (7 digits)', path: (n) => `/admin/api/users?q=${phoneOf(somebody(n)).slice(0, 7)}` },
    { page: 'users', name: 'number prefix (3 digits)', path: (n) => `/admin/api/users?q=${phoneOf(somebody(n)).slice(0, 3)}` },
    { page: 'users', name: 'nickname fragment', path: (n) => `/admin/api/users?q=${encodeURIComponent(nickOf(somebody(n)).slice(1, 3))}` },
    { page: 'users', name: 'deep page', path: (n) => `/admin/api/users?page=${deepUsers - (n % 10)}&size=25` },
    { page: 'users', name: 'sorted by number, ascending', path: () => '/admin/api/users?sort=phone&order=asc' },
    { page: 'users', name: 'sorted by id, ascending, page 2', path: () => '/admin/api/users?sort=id&order=asc&page=2' },
    { page: 'ledger', name: 'first page', path: () => '/admin/api/ledger' },
    { page: 'ledger', name: 'deep page (offset 500,000)', path: (n) => `/admin/api/ledger?page=${entries / 50 - (n % 10)}&size=25` },
    { page: 'ledger', name: 'by time, oldest first', path: () => '/admin/api/ledger?sort=created_at&order=asc' },
    { page: 'ledger', name: 'by id, oldest first, page 3', path: () => '/admin/api/ledger?order=asc&page=3&size=50' },
    { page: 'ledger', name: 'one kind', path: () => '/admin/api/ledger?kind=custody_fee' },
    { page: 'ledger', name: 'a rare kind by time, oldest first', path: () => '/admin/api/ledger?kind=operator_debit&sort=created_at&order=asc' },
    { page: 'ledger', name: 'one week', path: (n) => `/admin/api/ledger?from=${week(n)}&to=${week(n) + 7 * 86_400_000}` },
    { page: 'ledger', name: "one user's statement", path: (n) => `/admin/api/ledger?phone=${phoneOf(somebody(n))}` },
  ];
}

/**
 * The SQLite data set is written once and kept, keyed by the code that writes it and the migrations it was made
 * under (the server refuses a database whose applied migrations are not a prefix of its own); each run works on a copy.
 */
async function sqliteLargeSet(dir: string): Promise<{ url: string; builtMs?: number }> {
  const writers = ['data/largeSet.ts', 'data/bulkWriter.ts'].map((file) => readFileSync(join(benchDir, file)));
  const key = createHash('sha256').update(Buffer.concat(writers)).update(Object.keys(migrations).join()).digest('hex').slice(0, 16);
  const cached = join(cacheDir, `large-${key}.db`);
  let builtMs: number | undefined;
  if (!existsSync(cached)) {
    mkdirSync(cacheDir, { recursive: true });
    const partial = `${cached}.partial`;
    // What a run stopped halfway through left behind.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${partial}${suffix}`, { force: true });
    builtMs = (await fillLargeSet(`sqlite:${partial}`)).totalMs;
    renameSync(partial, cached);
  }
  const file = join(dir, 'back-office.db');
  copyFileSync(cached, file);
  return { url: `sqlite:${file}`, builtMs };
}

/** An operator added and enrolled through the service, then signed in through the API with its TOTP code. */
export async function signIn(databaseUrl: string, adminUrl: string): Promise<Record<string, string>> {
  const db = connect(databaseUrl);
  let otpauthUrl: string;
  try {
    const accounts = operatorAccountService(db, Date.now, benchKeys.CODE_KEY);
    const link = await accounts.add(operator.name, operator.role, { who: 'bench', from: 'bench' });
    ({ otpauthUrl } = await accounts.enrol(link, operator.password));
    await accounts.confirmEnrolment(link, (URI.parse(otpauthUrl) as TOTP).generate(), 'bench');
  } finally {
    await db.destroy();
  }
  const agent = keepAlive(1);
  const reply = await send(agent, new URL('/admin/api/session', adminUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    // The enrolment took this step's code, and each is taken once: the authenticator's next one.
    body: JSON.stringify({ name: operator.name, password: operator.password, code: (URI.parse(otpauthUrl) as TOTP).generate({ timestamp: Date.now() + 30_000 }) }),
  });
  agent.destroy();
  if (reply.status !== 200) throw new Error(`the bench operator could not sign in: ${reply.status} ${reply.body.toString('utf8')}`);
  const cookie = String(reply.headers['set-cookie']).split(';')[0];
  return { cookie };
}

export interface PageFigures {
  requests: number;
  errors: number;
  firstError?: string;
  p50Ms: number;
  p99Ms: number;
  /** The query with the highest p99, and that p99. */
  slowest: { name: string; p99Ms: number };
}

/** `operators` connections each sending the next query of the mix when its last reply is read. */
async function load(adminUrl: string, headers: Record<string, string>, queries: Query[], count: number) {
  const agent = keepAlive(backOfficeShape.operators);
  const latencies = queries.map(() => [] as number[]);
  const failures = queries.map(() => [] as string[]);
  let next = 0;
  const worker = async () => {
    for (let sent = next++; sent < count; sent = next++) {
      const which = sent % queries.length;
      const url = new URL(queries[which].path(Math.floor(sent / queries.length)), adminUrl);
      const started = performance.now();
      const reply = await send(agent, url, { headers });
      latencies[which].push(performance.now() - started);
      const body = reply.body.toString('utf8');
      if (reply.status !== 200 || !body.includes('"list"')) failures[which].push(`${url.pathname}${url.search}: ${reply.status} ${body.slice(0, 120)}`);
    }
  };
  await Promise.all(Array.from({ length: backOfficeShape.operators }, worker));
  agent.destroy();
  return { latencies, failures };
}

function figuresOf(page: Query['page'], queries: Query[], run: Awaited<ReturnType<typeof load>>): PageFigures {
  const mine = queries.map((query, index) => ({ query, latencies: run.latencies[index], failures: run.failures[index] })).filter((q) => q.query.page === page);
  const all = mine.flatMap((q) => q.latencies);
  const slowest = mine.map((q) => ({ name: q.query.name, p99Ms: percentile(q.latencies, 99) })).sort((a, b) => b.p99Ms - a.p99Ms)[0];
  const failures = mine.flatMap((q) => q.failures);
  return { requests: all.length, errors: failures.length, firstError: failures[0], p50Ms: percentile(all, 50), p99Ms: percentile(all, 99), slowest };
}

export interface BackOfficeFigures {
  engine: BenchDatabase['engine'];
  /** Writing the data set; absent when a cached copy was used. */
  builtMs?: number;
  users: PageFigures;
  ledger: PageFigures;
}

/** The data set (SQLite: cached; PostgreSQL: written into the fresh database), the server, and the mix of queries. */
export async function measureBackOffice(database: BenchDatabase, dir: string, log: (name: string) => string): Promise<BackOfficeFigures> {
  let url = database.url;
  let builtMs: number | undefined;
  if (database.engine === 'sqlite') ({ url, builtMs } = await sqliteLargeSet(dir));
  else builtMs = (await fillLargeSet(url)).totalMs;
  const env = { DATABASE_URL: url, ...benchKeys, PORT: '0', ADMIN_PORT: '0', HOST: '127.0.0.1', ADMIN_HOST: '127.0.0.1', SEED_DEMO: '', SMS_OUTBOX: '', CLIENT_DIR: '/nonexistent' };
  const server = await startServer('admin', env, log('back-office'));
  try {
    const headers = await signIn(url, server.url);
    const queries = backOfficeQueries(Date.now());
    await load(server.url, headers, queries, backOfficeShape.warmupRequests);
    const run = await load(server.url, headers, queries, backOfficeShape.requests);
    return { engine: database.engine, builtMs, users: figuresOf('users', queries, run), ledger: figuresOf('ledger', queries, run) };
  } finally {
    await server.stop();
  }
}

export function backOfficeRows(figures: BackOfficeFigures): Row[] {
  const engine = figures.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const section = `Back office, ${engine} (${largeSet.users.toLocaleString('en-US')} users, ${entries.toLocaleString('en-US')} ledger entries; ${backOfficeShape.operators} operators at once)`;
  const target = `p99 < ${backOfficeShape.p99LimitMs} ms, no error`;
  const pageRow = (name: string, figures: PageFigures): Row => ({
    section,
    figure: `${name} page: ${figures.requests} requests over the mix`,
    value:
      `p50 ${figures.p50Ms.toFixed(1)} ms, p99 ${figures.p99Ms.toFixed(1)} ms (slowest: ${figures.slowest.name}, p99 ${figures.slowest.p99Ms.toFixed(1)} ms)` +
      (figures.errors ? `; ${figures.errors} errors, first: ${figures.firstError}` : ''),
    target,
    result: verdictOf(figures.errors === 0 && figures.p99Ms < backOfficeShape.p99LimitMs),
  });
  return [
    {
      section,
      figure: 'data set written in bulk (users, 200,000 orders and lots, ledger entries)',
      value: figures.builtMs === undefined ? 'a cached copy' : ms(figures.builtMs),
    },
    pageRow('users', figures.users),
    pageRow('ledger', figures.ledger),
  ];
}

/** The section on SQLite and, when DATABASE_URL names a PostgreSQL server, on a fresh database there. */
export async function backOfficeSection(work: string, say: (line: string) => void): Promise<{ figures: BackOfficeFigures[]; rows: Row[] }> {
  const log = (engine: string) => (name: string) => join(work, `${engine}-${name}.log`);
  const figures: BackOfficeFigures[] = [];
  say('back office, SQLite: the large data set (cached after its first run), then the users and ledger pages');
  figures.push(await measureBackOffice(sqliteDatabase(work), work, log('sqlite')));
  const server = process.env.DATABASE_URL;
  if (server?.startsWith('postgres')) {
    const postgres = await postgresDatabase(server);
    try {
      say('back office, PostgreSQL: writing the large data set, then the users and ledger pages');
      figures.push(await measureBackOffice(postgres, work, log('postgres')));
    } finally {
      await postgres.drop();
    }
  }
  return { figures, rows: figures.flatMap(backOfficeRows) };
}
