import cluster from 'node:cluster';

import type { FastifyInstance, FastifyListenOptions } from 'fastify';

import { buildServers, prepareDatabase } from './app';
import { connect } from './db/connect';
import { growingPause } from './db/growingPause';
import { untilDatabaseAnswers } from './db/startWait';
import { isDatabaseUnreachable } from './db/unreachable';
import { listenFailure, type ListenPlace } from './http/listenFailure';
import { readableLog } from './http/logging';
import { connectionBacklog } from './http/serverOptions';
import { answerWorkersMetrics } from './metrics/cluster';
import { loadSettingsFile, logLevels, readSettings, type Settings } from './settings';

/** A supervisor gives a stopping service about this long before it kills it. */
const shutdownWithin = 10_000;
/** The exit code of a start that ended because the database could not be reached (EX_TEMPFAIL): try again later. */
const databaseAway = 75;
/** The exit code of a start whose port or address cannot be had (EX_CONFIG): a setting must change first. */
const cannotListen = 78;
/** A worker that could not reach the database is started again after 1 s, 2 s, 4 s … at most 30 s apart. */
const workerRestartPause = { firstMs: 1000, longestMs: 30_000 };

function startFailed(error: unknown): never {
  const { message, cause } = error as Error;
  console.error(`Quorvane server: ${message}`);
  if (cause && !isDatabaseUnreachable(error)) console.error(cause);
  process.exit(isDatabaseUnreachable(error) ? databaseAway : 1);
}

/** Listens where the settings say; a port taken or not allowed ends the process with one line naming the setting. */
async function listenAt(app: FastifyInstance, place: ListenPlace, options: Omit<FastifyListenOptions, 'port' | 'host'> = {}): Promise<void> {
  try {
    await app.listen({ ...options, port: place.port, host: place.host });
  } catch (error) {
    const problem = listenFailure(error, place);
    if (problem === undefined) throw error;
    console.error(`Quorvane server: ${problem}`);
    process.exit(cannotListen);
  }
}

/** Lines of the processes' own: the same JSON as the server's log, or a readable line. */
function say(settings: Settings, msg: string, level = 30): void {
  if (level < logLevels[settings.logLevel]) return;
  const line = JSON.stringify({ level, time: Date.now(), pid: process.pid, msg });
  if (settings.logFormat === 'json') console.log(line);
  else readableLog(process.stdout).write(`${line}\n`);
}

/** Stops taking connections, lets the requests in flight finish, and exits; past the limit it exits anyway. */
function closeOnSignals(app: FastifyInstance): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info(`${signal}: closing`);
      setTimeout(() => {
        app.log.warn('requests still running after 10 s: exiting');
        process.exit(1);
      }, shutdownWithin).unref();
      void app.close().then(() => process.exit(0));
    });
  }
}

async function serve(settings: Settings): Promise<void> {
  let app: FastifyInstance;
  let admin: FastifyInstance | undefined;
  try {
    // The identity key is decided once the database is open: building the server refuses a missing one.
    const stream = settings.logFormat === 'pretty' ? readableLog(process.stdout) : process.stdout;
    ({ app, admin } = await buildServers(settings, { logger: { stream }, worker: cluster.isWorker }));
  } catch (error) {
    startFailed(error);
  }
  closeOnSignals(app);
  // A rush of phones connecting at once must not overflow the queue of connections not yet accepted (Node's
  // default is 511): a dropped connection is tried again only a second or more later.
  await listenAt(app, { port: settings.port, host: settings.host, portSetting: 'PORT', hostSetting: 'HOST' }, { backlog: connectionBacklog });
  if (admin) {
    await listenAt(
      admin,
      { port: settings.adminPort, host: settings.adminHost, portSetting: 'ADMIN_PORT', hostSetting: 'ADMIN_HOST' },
      { listenTextResolver: (address) => `Back office listening at ${address}` },
    );
  }
}

/**
 * The first process readies the database once (waiting for it when it does not answer yet), then starts the
 * workers, which share the port and only check the schema. A worker that dies is replaced; one that could not
 * reach the database is started again with a growing pause, for as long as it takes, so the port stays served. A
 * worker that could not start for another reason (a port taken among them) would fail the same way again: then all
 * stop. A signal is passed on to all of them.
 */
async function supervise(settings: Settings): Promise<void> {
  const db = connect(settings.databaseUrl, settings.dbConnectTimeoutMs);
  try {
    await untilDatabaseAnswers(() => prepareDatabase(db, settings, Date.now()), {
      waitS: settings.dbStartWaitS,
      say: (line) => say(settings, line, 40),
    });
  } catch (error) {
    startFailed(error);
  } finally {
    await db.destroy();
  }
  answerWorkersMetrics();
  let stopping = false;
  const pause = growingPause(workerRestartPause.firstMs, workerRestartPause.longestMs);
  const restarts = new Set<NodeJS.Timeout>();
  const start = () => {
    const worker = cluster.fork();
    let listening = false;
    worker.once('listening', () => {
      listening = true;
      pause.reset();
    });
    worker.once('exit', (code) => {
      if (stopping) return;
      if (!listening && code === databaseAway) {
        const ms = pause.next();
        say(settings, `a worker could not reach the database: starting another in ${ms / 1000} s`, 40);
        const restart = setTimeout(() => {
          restarts.delete(restart);
          start();
        }, ms);
        restarts.add(restart);
        return;
      }
      // A port that cannot be had is so for every worker, also after its public one listened: each ends by itself
      // with the same line (a signal would only cut into their listening), and none is started again.
      if (code === cannotListen) {
        stopping = true;
        process.exitCode = cannotListen;
        return;
      }
      if (!listening) {
        say(settings, `a worker could not start (exit ${code})`, 50);
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
        process.exitCode = 1;
        return;
      }
      say(settings, `worker ${worker.process.pid} exited (${code}): starting another`, 40);
      start();
    });
  };
  for (let i = 0; i < settings.workers; i++) start();
  say(settings, `${settings.workers} workers on port ${settings.port}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      restarts.forEach(clearTimeout);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    });
  }
}

let settings: Settings;
try {
  loadSettingsFile();
  settings = readSettings();
} catch (error) {
  startFailed(error);
}
if (settings.workers > 1 && cluster.isPrimary) await supervise(settings);
else await serve(settings);
