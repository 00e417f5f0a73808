// npm run bench: the client's size and start on a slowed-down phone, the server's throughput and its payments
// under load, each beside a baseline measured in the same run; writes bench/results.md and bench/results.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp, buildBaseline } from './client/build';
import { launch, phoneProfile } from './client/browser';
import { largestScreenChunk, measureBytes, measureStart } from './client/measure';
import { postgresDatabase, sqliteDatabase, type BenchDatabase } from './data/database';
import { benchIdentityKey, openPayments, prepare, type BenchData } from './data/setup';
import { startGenerator, type Generator, type LoadResult } from './load/generator';
import { kb, markdownTable, ms, percent, rate, throughputVerdict, times, verdictOf, type Row } from './lib/report';
import { measureMarketLive } from './marketLive';
import { checkLedger, payAll, type LedgerCheck, type PaymentRun } from './money';
import { killServers, startServer } from './server/child';
import { listOperations, loadShape, measureOperation, type Measured } from './throughput';

const ENTRY_JS_BUDGET = 100 * 1024;
const WELCOME_LIMIT = 1.5;
const P99_LIMIT_MS = 50;
const START_RUNS = 7;
/** The whole run stops by itself before this. */
const RUN_LIMIT_MS = 9.5 * 60_000;

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
const started = Date.now();
const say = (line: string) => console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${line}`);

const watchdog = setTimeout(() => {
  console.error(`bench: still running after ${RUN_LIMIT_MS / 60_000} minutes; stopping`);
  killServers();
  process.exit(2);
}, RUN_LIMIT_MS);
watchdog.unref();

const serverEnv = (database: BenchDatabase, clientDir: string) => ({
  DATABASE_URL: database.url,
  IDENTITY_KEY: benchIdentityKey,
  PORT: '0',
  HOST: '127.0.0.1',
  CLIENT_DIR: clientDir,
  TOKEN_TTL_DAYS: '',
  SEED_DEMO: '',
  SMS_OUTBOX: '',
});

async function userRecord(baseUrl: string, token: string): Promise<object> {
  const reply = await fetch(new URL('/api/user/active', baseUrl), { headers: { authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: object }).data;
}

async function measureClient(database: BenchDatabase, data: BenchData) {
  const appDir = join(work, 'client');
  const baselineDir = join(work, 'baseline');
  say('building the client and the baseline page');
  const manifest = await buildApp(appDir);
  await buildBaseline(baselineDir);
  const app = await startServer('app', serverEnv(database, appDir), join(work, 'client-server.log'));
  const baseline = await startServer('app', serverEnv(database, baselineDir), join(work, 'baseline-server.log'));
  const browser = await launch();
  try {
    const who = { token: data.viewer.token, user: await userRecord(app.url, data.viewer.token) };
    say('client size');
    const bytes = await measureBytes(browser, { url: app.url, dir: appDir }, { url: baseline.url, dir: baselineDir }, who);
    const largest = largestScreenChunk(manifest, appDir);
    say(`client start: ${START_RUNS} runs each on the throttled phone`);
    const start = await measureStart(browser, app.url, baseline.url, who, START_RUNS);
    return { bytes, largest, start };
  } finally {
    await browser.close();
    await app.stop();
    await baseline.stop();
  }
}

interface ServerFigures {
  engine: BenchDatabase['engine'];
  bare: LoadResult;
  operations: Record<string, Measured & { minShare: number }>;
  /** Absent without the transfer market. */
  race?: PaymentRun & { offers: number };
  payments: PaymentRun;
  ledger: LedgerCheck;
}

async function measureServer(database: BenchDatabase, data: BenchData, generator: Generator): Promise<ServerFigures> {
  const log = (name: string) => join(work, `${database.engine}-${name}.log`);
  const bareServer = await startServer('bare', {}, log('bare'));
  say(`${database.engine}: bare route, ${loadShape.connections} connections for ${loadShape.durationMs / 1000} s`);
  const bare = await generator.load(`${bareServer.url}/bare`, loadShape);
  await bareServer.stop();

  const operations: ServerFigures['operations'] = {};
  const app = await startServer('app', serverEnv(database, join(work, 'client')), log('server'));
  try {
    for (const operation of listOperations(data)) {
      say(`${database.engine}: ${operation.name}`);
      operations[operation.name] = { ...(await measureOperation(generator, app.url, operation)), minShare: operation.minShare };
    }
  } finally {
    await app.stop();
  }

  say(`${database.engine}: opening ${data.racers.length} transfer purchases and placing 1000 orders`);
  const open = await openPayments(database.url, data);
  const payingServer = await startServer('app', serverEnv(database, join(work, 'client')), log('payments'));
  let race: ServerFigures['race'];
  let payments: PaymentRun;
  try {
    if (open.purchases.length > 0) {
      say(`${database.engine}: ${open.purchases.length} buyers pay for ${data.offers.length} offers at once`);
      race = { ...(await payAll(payingServer.url, open.purchases)), offers: data.offers.length };
    }
    say(`${database.engine}: 1000 order payments at once`);
    payments = await payAll(payingServer.url, open.orders);
  } finally {
    await payingServer.stop();
  }
  // Paid orders: the holder's, one lot per seller, and the payments that settled.
  const paidOrders = data.holdings + data.sellers + payments.settled;
  const ledger = await checkLedger(database.url, { paidOrders, transfers: race?.settled ?? 0 });
  return { engine: database.engine, bare, operations, race, payments, ledger };
}

function serverRows(figures: ServerFigures): Row[] {
  const section = `Server, ${figures.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (${loadShape.connections} connections, ${loadShape.durationMs / 1000} s each)`;
  const load = (result: LoadResult) => `${rate(result.rps)}, p99 ${result.p99Ms.toFixed(1)} ms${result.errors ? `, ${result.errors} errors` : ''}`;
  const rows: Row[] = [{ section, figure: 'bare Fastify route, fixed JSON body', value: '', baseline: load(figures.bare) }];
  for (const [name, measured] of Object.entries(figures.operations)) {
    const target = `≥ ${percent(measured.minShare)} of bare, p99 < ${P99_LIMIT_MS} ms`;
    const holder = name === 'getHostingOrderList' ? ' (a user with 200 holdings)' : '';
    if (!measured.available) {
      rows.push({ section, figure: `${name}${holder}`, value: 'not available yet (the server answers 404)', target, result: 'not available yet' });
      continue;
    }
    const { share, result } = throughputVerdict(measured.load, figures.bare.rps, measured.minShare, P99_LIMIT_MS);
    rows.push({
      section,
      figure: `${name}${holder}`,
      value: load(measured.load),
      baseline: rate(figures.bare.rps),
      ratio: share === undefined ? undefined : percent(share),
      target,
      result,
    });
  }
  const pay = figures.payments;
  rows.push({
    section,
    figure: '1000 concurrent order payments from 100 users',
    value: `${rate(pay.settledPerSecond)} settled (${pay.settled} of ${pay.payments} in ${ms(pay.elapsedMs)}, p99 ${ms(pay.p99Ms)})`,
    target: 'every payment settles',
    result: verdictOf(pay.settled === pay.payments),
  });
  const race = figures.race;
  rows.push({
    section,
    figure: '200 buyers racing for 50 transfer offers, paying at once',
    value: race
      ? `${race.settled} settled, ${race.refused} refused (${Object.entries(race.refusals).map(([kind, count]) => `${count}× ${kind}`).join('; ')}) in ${ms(race.elapsedMs)}`
      : 'not available yet (the transfer operations answer 404)',
    target: 'exactly one buyer per offer',
    result: race ? verdictOf(race.settled === race.offers) : 'not available yet',
  });
  const ledger = figures.ledger;
  rows.push({
    section,
    figure: 'ledger check after the payments',
    value:
      `reconcile(): ${ledger.differences} differences; held ${ledger.heldFen === ledger.creditedFen ? '=' : '≠'} credited; ` +
      `${ledger.paidOrders} orders paid, ${ledger.holdings} holdings, ${ledger.paidPurchases} transfers paid, ${ledger.soldOffers} offers sold`,
    target: 'clean',
    result: verdictOf(ledger.clean),
  });
  return rows;
}

try {
  const sqlite = sqliteDatabase(work);
  say('setting up the SQLite database through the server');
  const sqliteData = await prepare(sqlite.url);
  const client = await measureClient(sqlite, sqliteData);

  const generator = startGenerator();
  const servers: ServerFigures[] = [];
  try {
    servers.push(await measureServer(sqlite, sqliteData, generator));
    const postgres = process.env.DATABASE_URL?.startsWith('postgres') ? await postgresDatabase(process.env.DATABASE_URL) : undefined;
    if (postgres) {
      try {
        say('setting up the PostgreSQL database through the server');
        servers.push(await measureServer(postgres, await prepare(postgres.url), generator));
      } finally {
        await postgres.drop();
      }
    }
  } finally {
    generator.stop();
  }

  const { bytes, largest, start } = client;
  const sizes = 'Client size (gzip)';
  const startSection = `Client start (median of ${start.runs}; ${phoneProfile.cpuSlowdown}× CPU, ${phoneProfile.latencyMs} ms RTT, ${phoneProfile.downBitsPerSecond / 1e6} Mbit/s down)`;
  const rows: Row[] = [
    {
      section: sizes,
      figure: 'JavaScript before the entry screen is drawn',
      value: `${kb(bytes.entry.js)} (${bytes.entry.files} files with CSS)`,
      baseline: kb(bytes.baseline.js),
      ratio: times(bytes.entry.js / bytes.baseline.js),
      target: `≤ ${kb(ENTRY_JS_BUDGET)}`,
      result: verdictOf(bytes.entry.js <= ENTRY_JS_BUDGET),
    },
    { section: sizes, figure: 'CSS before the entry screen is drawn', value: kb(bytes.entry.css), baseline: kb(bytes.baseline.css), ratio: times(bytes.entry.css / bytes.baseline.css) },
    {
      section: sizes,
      figure: 'JavaScript + CSS before the home tab is drawn (signed in)',
      value: `${kb(bytes.signedIn.js + bytes.signedIn.css)} (JS ${kb(bytes.signedIn.js)}, ${bytes.signedIn.files} files)`,
      baseline: kb(bytes.baseline.js + bytes.baseline.css),
      ratio: times((bytes.signedIn.js + bytes.signedIn.css) / (bytes.baseline.js + bytes.baseline.css)),
    },
    { section: sizes, figure: 'largest screen chunk (JavaScript)', value: `${kb(largest.js)} (${largest.screen})` },
    {
      section: startSection,
      figure: 'welcome screen first drawn (baseline: its page first drawn)',
      value: ms(start.welcomeMs),
      baseline: ms(start.baselineFirstMs),
      ratio: times(start.welcomeMs / start.baselineFirstMs),
      target: `≤ ${WELCOME_LIMIT}× baseline`,
      result: verdictOf(start.welcomeMs <= WELCOME_LIMIT * start.baselineFirstMs),
    },
    {
      section: startSection,
      figure: 'tap on the buy tab to the product strip drawn (baseline: button tap to its change drawn)',
      value: ms(start.buyTabMs),
      baseline: ms(start.baselineTapMs),
      ratio: times(start.buyTabMs / start.baselineTapMs),
    },
    ...servers.flatMap(serverRows),
  ];
  say('live market: 1000 open connections and one sale');
  rows.push(...(await measureMarketLive()));

  const machine = { cpus: availableParallelism(), cpu: cpus()[0]?.model ?? '', memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version };
  const failed = rows.filter((row) => row.result === 'fail');
  const missing = rows.filter((row) => row.result === 'not available yet');
  const markdown = [
    '# Quorvane bench',
    '',
    `\`npm run bench\`, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${((Date.now() - started) / 1000).toFixed(0)} s, on ${machine.cpus} cores (${machine.cpu}), Node ${machine.node}. ` +
      'Every figure stands beside a baseline measured in the same run; the ratio is what carries from one machine to another.',
    '',
    markdownTable(rows),
    '',
    `Targets: ${rows.filter((row) => row.result === 'pass').length} pass, ${failed.length} fail, ${missing.length} not available yet.`,
    '',
    'How each figure is taken: see `bench/README.md`.',
    '',
  ].join('\n');
  writeFileSync(join(benchDir, 'results.md'), markdown);
  writeFileSync(
    join(benchDir, 'results.json'),
    `${JSON.stringify({ at: new Date().toISOString(), seconds: Math.round((Date.now() - started) / 1000), machine, phone: phoneProfile, load: loadShape, client, servers, rows }, null, 2)}\n`,
  );
  console.log(`\n${markdownTable(rows)}\n`);
  say(`wrote bench/results.md and bench/results.json: ${failed.length} targets fail, ${missing.length} not available yet`);
  process.exitCode = failed.length > 0 ? 1 : 0;
} finally {
  killServers();
  rmSync(work, { recursive: true, force: true });
}
