// npm run bench: the client's size and start on a slowed-down phone, the server's throughput and its payments
// under load, each beside a baseline measured in the same run; writes bench/results.md and bench/results.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { backOfficeSection } from './backOffice';
import { buildAdmin, buildApp, buildBaseline } from './client/build';
import { launch, phoneProfile } from './client/browser';
import { largestScreenChunk, measureBytes, measureStart } from './client/measure';
import { postgresDatabase, postgresServer, sqliteDatabase, type BenchDatabase, type PostgresServer } from './data/database';
import { benchKeys, prepare, prepareViewer, type BenchData } from './data/setup';
import { startGenerator, type Generator, type LoadResult } from './load/generator';
import { judgeAll, lighthouseRows } from './lighthouseSection';
import { kb, markdownTable, ms, percent, rate, sameWorkVerdict, times, verdictOf, type Row } from './lib/report';
import { measureMarketLive } from './marketLive';
import { measurePictures, pictureRows, type PictureFigures } from './pictures';
import { measurePriceAlerts, priceAlertRows } from './priceAlerts';
import { measureScaleOut, scaleOutShape, workerCounts, type ScaleOut, type ScaleOutRun } from './scaleOut';
import { measureRush, PAYING_WORKERS, rushRows, type RushFigures } from './rush';
import { killServers, startServer } from './server/child';
import { listOperations, loadShape, measureOperation, type Measured } from './throughput';

/**
 * Compared with the gzip size of the JavaScript alone, in bytes: 100 × 1024 is 102,400, and a size
 * of exactly that still passes because the check uses `<=`.
 */
const ENTRY_JS_BUDGET = 100 * 1024;
/**
 * A factor on the baseline page's first draw in the same run, not a time: if the baseline draws at
 * 1000 ms, the welcome screen passes up to 1300 ms.
 */
const WELCOME_LIMIT = 1.3;
/**
 * Unlike the entry budget, this one covers JavaScript and CSS together: 70 KB of one and 21 KB of
 * the other miss it.
 */
const SIGNED_IN_BUDGET = 90 * 1024;
/** Three round trips of the slowed phone. */
const BUY_TAB_LIMIT_MS = 450;
/**
 * An exclusive limit in the target text (`p99 < 50 ms`); every list operation that the server
 * answers is held to it, on each database.
 */
const P99_LIMIT_MS = 50;
/** 4 workers must serve at least this many times what one does. */
const SCALE_OUT_MIN = 3;
/**
 * Passed to `measureStart` for the app and its baseline alike; the report heading calls the
 * resulting figures medians, so one slow run weighs little.
 */
const START_RUNS = 7;
/** The whole run stops by itself before this. */
const RUN_LIMIT_MS = 25 * 60_000;

/**
 * Resolved from the module's own URL, so the results land beside this module whatever directory
 * the command is started from.
 */
const benchDir = fileURLToPath(new URL('.', import.meta.url));
/**
 * Holds the builds, the server logs and the bench's working files for one run. The name gets a
 * random suffix, so two benches at once do not share it, and the `finally` blocks at the end of
 * either path remove it.
 */
const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
const started = Date.now();
/**
 * Whole seconds since the start, padded to three places so the lines stay aligned up to 999 s: 7
 * prints as `  7 s`.
 */
const say = (line: string) => console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${line}`);

/**
 * `process.exit` skips pending `finally` blocks, so the servers must be killed here, or the child
 * processes could outlive the bench. Exit code 2 tells a run that hung from one whose targets
 * failed, which ends with 1.
 */
const watchdog = setTimeout(() => {
  console.error(`bench: still running after ${RUN_LIMIT_MS / 60_000} minutes; stopping`);
  killServers();
  process.exit(2);
}, RUN_LIMIT_MS);
// The full run ends by letting the event loop empty, not by calling `process.exit`. Without
// `unref` this timer alone would hold a finished bench open until the 25 minutes were over.
watchdog.unref();

/**
 * The environment shared by the app and floor servers and by the rush. Port 0 lets the system pick
 * a free port, so several servers can run side by side; callers must therefore take the address
 * from the started server's `url` and never assume a port.
 */
const serverEnv = (database: BenchDatabase, clientDir: string) => ({
  DATABASE_URL: database.url,
  ...benchKeys,
  PORT: '0',
  // The workers also open the back office: on a port of their own, so that a server running beside the bench
  // (npm start, a test) does not stop them.
  ADMIN_PORT: '0',
  HOST: '127.0.0.1',
  CLIENT_DIR: clientDir,
  TOKEN_TTL_DAYS: '',
  SEED_DEMO: '',
  SMS_OUTBOX: '',
});

/**
 * Asks the server for the token's own user and unwraps `data` from the reply envelope. Callers
 * pair the record with the token as `who`, the signed-in identity that the size, start and
 * Lighthouse measurements take.
 */
async function userRecord(baseUrl: string, token: string): Promise<object> {
  const reply = await fetch(new URL('/api/user/active', baseUrl), { headers: { authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: object }).data;
}

/**
 * Called while the arguments of `judgeAll` are being put together, so the build is finished before
 * Lighthouse begins and does not compete with it for the CPU.
 */
async function builtAdmin(): Promise<string> {
  const adminDir = join(work, 'admin');
  say('building the back office');
  await buildAdmin(adminDir);
  return adminDir;
}

/** `--only lighthouse`: the client and the back office built, one signed-in viewer with money, and Lighthouse. */
async function lighthouseSection(): Promise<Row[]> {
  const database = sqliteDatabase(work);
  const appDir = join(work, 'client');
  say('building the client; one viewer through the server');
  await buildApp(appDir);
  const viewer = await prepareViewer(database.url);
  const app = await startServer('app', serverEnv(database, appDir), join(work, 'client-server.log'));
  try {
    const who = { token: viewer.token, user: await userRecord(app.url, viewer.token) };
    // The `await` inside the `try` matters: returning the bare promise would run the `finally` and
    // stop the server while Lighthouse was still loading pages from it.
    return lighthouseRows(await judgeAll(app.url, who, { database, adminDir: await builtAdmin(), logDir: work }, say));
  } finally {
    await app.stop();
  }
}

/**
 * Two app servers run on the same database and differ only in the directory of client files they
 * serve, so a difference between the app and the baseline page comes from the page. The build it
 * leaves in `client` is also the directory that the later server measurements name in their
 * environment.
 */
async function measureClient(database: BenchDatabase, data: BenchData) {
  const appDir = join(work, 'client');
  const baselineDir = join(work, 'baseline');
  say('building the client and the baseline page');
  const manifest = await buildApp(appDir);
  await buildBaseline(baselineDir);
  // The servers and the browser start before the `try`. If one of these starts fails, the
  // `finally` below does not run, and it is the `killServers` at the end of the run that clears up
  // the servers already started.
  const app = await startServer('app', serverEnv(database, appDir), join(work, 'client-server.log'));
  const baseline = await startServer('app', serverEnv(database, baselineDir), join(work, 'baseline-server.log'));
  const browser = await launch();
  try {
    const who = { token: data.viewer.token, user: await userRecord(app.url, data.viewer.token) };
    say('client size');
    const bytes = await measureBytes(browser, { url: app.url, dir: appDir }, { url: baseline.url, dir: baselineDir }, who);
    // Worked out from the build manifest and the files on disk, with no browser, so it has no
    // baseline and its row carries no target.
    const largest = largestScreenChunk(manifest, appDir);
    say(`client start: ${START_RUNS} runs each on the throttled phone`);
    const start = await measureStart(browser, app.url, baseline.url, who, START_RUNS);
    // Runs after the start timings are complete, because building the back office and judging
    // pages would take CPU time from them.
    const lighthouse = await judgeAll(app.url, who, { database, adminDir: await builtAdmin(), logDir: work }, say);
    return { bytes, largest, start, lighthouse };
  } finally {
    await browser.close();
    await app.stop();
    await baseline.stop();
  }
}

/**
 * Everything measured on one database. `serverRows` turns it into table rows, and the full run
 * also writes it unchanged into the JSON results.
 */
interface ServerFigures {
  engine: BenchDatabase['engine'];
  bare: LoadResult;
  /**
   * Keyed by operation name. Each entry carries its own two minimum shares, one against the floor
   * and one against the bare route, so `operationRows` can judge it without the operation list.
   * `statements` stays undefined when the floor server reports none for that path.
   */
  operations: Record<string, Measured & { minShare: number; minFloorShare: number; floor: Measured; statements?: number }>;
  /** PostgreSQL only. */
  scaleOut?: ScaleOut;
  rush: RushFigures;
}

/** The bare route, then each list operation beside its floor. */
async function measureOperations(database: BenchDatabase, data: BenchData, generator: Generator): Promise<Pick<ServerFigures, 'engine' | 'bare' | 'operations'>> {
  // The engine is part of the file name because both databases are measured in the same work
  // directory; without it the second pass would reuse the log names of the first.
  const log = (name: string) => join(work, `${database.engine}-${name}.log`);
  const bareServer = await startServer('bare', {}, log('bare'));
  say(`${database.engine}: bare route, ${loadShape.connections} connections for ${loadShape.durationMs / 1000} s`);
  // The bare server is loaded and stopped before the other two start, so its rate is taken without
  // them running beside it. Every operation's share of bare is worked out from this one figure.
  const bare = await generator.load(`${bareServer.url}/bare`, loadShape);
  await bareServer.stop();

  const operations: ServerFigures['operations'] = {};
  const listed = listOperations(data);
  const env = serverEnv(database, join(work, 'client'));
  // Environment values are strings, so the operations travel as JSON, cut down to the path and
  // headers the floor needs to answer the same requests.
  const floor = await startServer('floor', { ...env, FLOOR_OPERATIONS: JSON.stringify(listed.map(({ path, headers }) => ({ path, headers }))) }, log('floor'));
  const app = await startServer('app', env, log('server'));
  try {
    for (const operation of listed) {
      say(`${database.engine}: ${operation.name}, then its floor`);
      // The operation and its floor are loaded one after the other, never together, so they do not
      // compete for cores, and close in time, so a slow drift of the machine touches both about
      // equally.
      const measured = await measureOperation(generator, app.url, operation);
      const floorMeasured = await measureOperation(generator, floor.url, operation);
      const { minShare, minFloorShare } = operation;
      // The floor's statement counts are looked up by path, while the result is stored by name.
      // Two operations with the same name would overwrite each other here.
      operations[operation.name] = { ...measured, minShare, minFloorShare, floor: floorMeasured, statements: floor.statements?.[operation.path] };
    }
  } finally {
    await app.stop();
    await floor.stop();
  }
  return { engine: database.engine, bare, operations };
}

/**
 * The order is reads, then scale-out, then the rush. `postgres` is passed only for the PostgreSQL
 * pass, and its absence is what leaves the scale-out figures undefined for SQLite.
 */
async function measureServer(database: BenchDatabase, data: BenchData, generator: Generator, postgres?: PostgresServer): Promise<ServerFigures> {
  const log = (name: string) => join(work, `${database.engine}-${name}.log`);
  const { bare, operations } = await measureOperations(database, data, generator);
  const env = serverEnv(database, join(work, 'client'));
  const scaleOut = postgres ? await measureScaleOut(data, env, postgres, log, say) : undefined;

  // Must stay last, since it places and pays orders in the database the list operations read. Its
  // ledger check also counts paid orders as the prepared holdings and sellers plus the rush's own
  // settlements, so a step that paid orders before it would upset that sum.
  const rush = await measureRush(database, data, env, log, say);
  return { engine: database.engine, bare, operations, scaleOut, rush };
}

/**
 * Errors are named only when there are some, so a rate without an error count means that none were
 * recorded.
 */
const loadText = (result: LoadResult) => `${rate(result.rps)}, p99 ${result.p99Ms.toFixed(1)} ms${result.errors ? `, ${result.errors} errors` : ''}`;
const holderNote = (name: string) => (name === 'getHostingOrderList' ? ' (a user with 200 holdings)' : '');

/**
 * The bare route comes first, with its rate in the baseline column and no target, because it is a
 * reference and not a figure to judge.
 */
function operationRows(section: string, figures: Pick<ServerFigures, 'bare' | 'operations'>): Row[] {
  const rows: Row[] = [{ section, figure: 'bare Fastify route, fixed JSON body', value: '', baseline: loadText(figures.bare) }];
  for (const [name, measured] of Object.entries(figures.operations)) {
    const { minShare, minFloorShare, floor } = measured;
    const target = `≥ ${percent(minFloorShare)} of floor, ≥ ${percent(minShare)} of bare, p99 < ${P99_LIMIT_MS} ms`;
    // An operation the server does not answer yet gets a result of its own instead of a failure.
    // The run reports such rows separately, and they do not change the exit code.
    if (!measured.available) {
      rows.push({ section, figure: `${name}${holderNote(name)}`, value: 'not available yet (the server answers 404)', target, result: 'not available yet' });
      continue;
    }
    const floorLoad = floor.available ? floor.load : undefined;
    // The verdict weighs three things at once: the share of the floor, the share of the bare route
    // and the p99 limit. A floor that could not be measured is passed as undefined, and the ratio
    // column then stays empty.
    const { floorShare, share, result } = sameWorkVerdict(measured.load, floorLoad?.rps, figures.bare.rps, { minFloorShare, minShare, maxP99Ms: P99_LIMIT_MS });
    rows.push({
      section,
      figure: `${name}${holderNote(name)}`,
      value: loadText(measured.load),
      baseline: `floor (${measured.statements ?? '?'} statements) ${floorLoad ? loadText(floorLoad) : 'not measured'}; bare ${rate(figures.bare.rps)}`,
      ratio: floorShare === undefined || share === undefined ? undefined : `${percent(floorShare)} of floor, ${percent(share)} of bare`,
      target,
      result,
    });
  }
  return rows;
}

function scaleOutRows(section: string, scaleOut: ScaleOut): Row[] {
  const { postgres } = scaleOut;
  const rows: Row[] = [
    {
      section,
      figure: `scale-out: ${scaleOutShape.connections} connections from ${scaleOut.generatorProcesses} load processes, ${scaleOut.cores} cores`,
      value: `${postgres.version} (${postgres.settings}, Unix socket)`,
    },
  ];
  // The run with one worker is the baseline for all the others, itself included, where the ratio
  // comes out as 1. If it is absent, or lacks an operation, that operation gets neither a baseline
  // nor a ratio.
  const one = scaleOut.runs.find((run) => run.workers === 1);
  for (const run of scaleOut.runs) {
    for (const [name, measured] of Object.entries(run.operations)) {
      if (!measured.available) continue;
      const base = one?.operations[name as keyof ScaleOutRun['operations']];
      const ratio = base?.available ? measured.load.rps / base.load.rps : undefined;
      // Only the largest worker count is held to the target; the counts in between are shown
      // without a verdict. With 1,000 requests per second on one worker, 2,900 on the last gives
      // 2.9× and misses the minimum of 3, and 3,000 meets it only if the load saw no errors.
      const last = run.workers === Math.max(...workerCounts);
      rows.push({
        section,
        figure: `${name}${holderNote(name)}, WORKERS=${run.workers}`,
        value: `${loadText(measured.load)}; CPU: server ${measured.serverCores.toFixed(1)}, PostgreSQL ${measured.postgresCores.toFixed(1)}, load ${measured.generatorCores.toFixed(1)} cores`,
        baseline: base?.available ? `WORKERS=1 ${rate(base.load.rps)}` : undefined,
        ratio: ratio === undefined ? undefined : times(ratio),
        target: last ? `≥ ${SCALE_OUT_MIN}× WORKERS=1` : undefined,
        result: last ? verdictOf(ratio === undefined ? undefined : ratio >= SCALE_OUT_MIN && measured.load.errors === 0) : undefined,
      });
    }
  }
  return rows;
}

/**
 * Compares with the display name, so callers must pass exactly `SQLite`, not the lowercase engine
 * name. The label follows the way `measureRush` starts its server: one process for SQLite,
 * `PAYING_WORKERS` workers for PostgreSQL.
 */
const moneyRows = (engine: string, rush: RushFigures) =>
  rushRows(`Money under load, ${engine}`, rush, engine === 'SQLite' ? 'one process' : `WORKERS=${PAYING_WORKERS}`);

/** The data set through the server and `run` on it, on SQLite and, when DATABASE_URL names a server, on PostgreSQL. */
async function onEachDatabase(run: (database: BenchDatabase, data: BenchData, engine: string) => Promise<Row[]>): Promise<Row[]> {
  const prepared = async (database: BenchDatabase, engine: string) => {
    say(`setting up the ${engine} database through the server`);
    return run(database, await prepare(database.url), engine);
  };
  const rows = await prepared(sqliteDatabase(work), 'SQLite');
  const postgres = process.env.DATABASE_URL?.startsWith('postgres') ? await postgresDatabase(process.env.DATABASE_URL) : undefined;
  if (postgres) {
    try {
      rows.push(...(await prepared(postgres, 'PostgreSQL')));
    } finally {
      // Runs when the measurement throws as well, so a failed bench does not leave its database
      // behind on the server.
      await postgres.drop();
    }
  }
  return rows;
}

/** `--only rush`: the money under load. */
const rushSection = () =>
  onEachDatabase(async (database, data, engine) => {
    const log = (name: string) => join(work, `${database.engine}-${name}.log`);
    return moneyRows(engine, await measureRush(database, data, serverEnv(database, join(work, 'client')), log, say));
  });

/**
 * The engine's display name goes into the section titles, which keeps the rows of the two
 * databases apart in the one table.
 */
function serverRows(figures: ServerFigures): Row[] {
  const engine = figures.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const section = `Server, ${engine} (${loadShape.connections} connections, ${loadShape.durationMs / 1000} s each)`;
  return [
    ...operationRows(section, figures),
    ...(figures.scaleOut ? scaleOutRows(`Scale-out, ${engine} (${scaleOutShape.durationMs / 1000} s each)`, figures.scaleOut) : []),
    ...moneyRows(engine, figures.rush),
  ];
}

/** `--only throughput`: the list operations beside their floors. */
async function throughputSection(): Promise<Row[]> {
  const generator = startGenerator();
  try {
    // Without this `await` the generator would be stopped as soon as the promise was returned, in
    // the middle of the first load.
    return await onEachDatabase(async (database, data, engine) =>
      operationRows(`Server, ${engine} (${loadShape.connections} connections, ${loadShape.durationMs / 1000} s each)`, await measureOperations(database, data, generator)),
    );
  } finally {
    generator.stop();
  }
}

/** Pictures from the database and from disk, on SQLite and, when DATABASE_URL names a server, on PostgreSQL. */
async function pictureSection(): Promise<PictureFigures[]> {
  const generator = startGenerator();
  try {
    // A new subdirectory of its own, because in a full run the work directory already holds the
    // main SQLite database and its orders.
    const figures = [await measurePictures(sqliteDatabase(mkdtempSync(join(work, 'pictures-'))), generator, work, say)];
    const postgres = process.env.DATABASE_URL?.startsWith('postgres') ? await postgresDatabase(process.env.DATABASE_URL) : undefined;
    if (postgres) {
      try {
        figures.push(await measurePictures(postgres, generator, work, say));
      } finally {
        await postgres.drop();
      }
    }
    return figures;
  } finally {
    generator.stop();
  }
}

/** `npm run bench -- --only NAME`: that section alone, its table printed, the results files left as they are. */
const sections: Record<string, () => Promise<Row[]>> = {
  'back-office': async () => (await backOfficeSection(work, say)).rows,
  pictures: async () => (await pictureSection()).flatMap(pictureRows),
  lighthouse: lighthouseSection,
  rush: rushSection,
  'price-alerts': async () => priceAlertRows(await measurePriceAlerts(work, say)),
  throughput: throughputSection,
};
/**
 * The pattern is anchored at both ends, so only `--only` followed by a single name matches:
 * `--only rush` gives `rush`. Any other argument list leaves `only` undefined, and the full run
 * follows.
 */
const only = /^--only (\S+)$/.exec(process.argv.slice(2).join(' '))?.[1];
if (only !== undefined) {
  try {
    const section = sections[only];
    // Thrown inside the `try`, so that a mistyped name still removes the work directory created
    // above.
    if (!section) throw new Error(`--only takes ${Object.keys(sections).join(', ')}, not ${only}`);
    const rows = await section();
    console.log(`\n${markdownTable(rows)}\n`);
    // Set, not exited with, so the `finally` can still clean up. A row that is not available yet,
    // or that has no verdict, counts as no failure.
    process.exitCode = rows.some((row) => row.result === 'fail') ? 1 : 0;
  } finally {
    killServers();
    rmSync(work, { recursive: true, force: true });
  }
  // Keeps the full run below from starting after a single section. Called without an argument, it
  // ends with the `exitCode` set above.
  process.exit();
}

try {
  const sqlite = sqliteDatabase(work);
  say('setting up the SQLite database through the server');
  const sqliteData = await prepare(sqlite.url);
  // Comes before the server measurements for two reasons: it builds the client directory that
  // their environment points to, and it sees the data as prepared, before the rush adds and pays
  // orders.
  const client = await measureClient(sqlite, sqliteData);

  // Started after the browser timings, and shared by both database passes, so both engines are
  // loaded by the same generator.
  const generator = startGenerator();
  const servers: ServerFigures[] = [];
  try {
    servers.push(await measureServer(sqlite, sqliteData, generator));
    const postgres = process.env.DATABASE_URL?.startsWith('postgres') ? await postgresDatabase(process.env.DATABASE_URL) : undefined;
    if (postgres) {
      try {
        say('setting up the PostgreSQL database through the server');
        servers.push(await measureServer(postgres, await prepare(postgres.url), generator, await postgresServer(postgres.url)));
      } finally {
        await postgres.drop();
      }
    }
  } finally {
    // Stopped before the remaining sections; `pictureSection` starts and stops a generator of its
    // own.
    generator.stop();
  }
  const backOffice = await backOfficeSection(work, say);
  const pictures = await pictureSection();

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
      target: `≤ ${kb(SIGNED_IN_BUDGET)}`,
      result: verdictOf(bytes.signedIn.js + bytes.signedIn.css <= SIGNED_IN_BUDGET),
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
      target: `≤ ${ms(BUY_TAB_LIMIT_MS)}`,
      result: verdictOf(start.buyTabMs <= BUY_TAB_LIMIT_MS),
    },
    ...lighthouseRows(client.lighthouse),
    ...servers.flatMap(serverRows),
    ...backOffice.rows,
    ...pictures.flatMap(pictureRows),
  ];
  say('live market: 1000 open connections and one sale');
  // The last two measurements run one after the other and append rows already judged, so their
  // verdicts still count in the totals taken below.
  rows.push(...(await measureMarketLive()));
  say('price alerts: 1000 watchers of one kind and one trade');
  rows.push(...priceAlertRows(await measurePriceAlerts(work, say)));

  // Memory is rounded to whole GiB: 33,000,000,000 bytes divided by 2^30 is 30.7 and is written as
  // 31. The CPU model falls back to empty text where the system lists no processors.
  const machine = { cpus: availableParallelism(), cpu: cpus()[0]?.model ?? '', memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version };
  // Rows without a target have no result and appear in none of the three totals, so pass, fail and
  // not available need not add up to the number of rows.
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
  // Reached only when every section has finished; a run that throws earlier leaves the previous
  // results files untouched.
  writeFileSync(join(benchDir, 'results.md'), markdown);
  writeFileSync(
    join(benchDir, 'results.json'),
    `${JSON.stringify({ at: new Date().toISOString(), seconds: Math.round((Date.now() - started) / 1000), machine, phone: phoneProfile, load: loadShape, client, servers, backOffice: backOffice.figures, pictures, rows }, null, 2)}\n`,
  );
  console.log(`\n${markdownTable(rows)}\n`);
  say(`wrote bench/results.md and bench/results.json: ${failed.length} targets fail, ${missing.length} not available yet`);
  // Failing targets turn the exit code to 1 only after both files are written, so the figures of a
  // failed run can still be read.
  process.exitCode = failed.length > 0 ? 1 : 0;
} finally {
  // The servers go first, since they use the database and log files in the directory that the next
  // step deletes.
  killServers();
  rmSync(work, { recursive: true, force: true });
}
