import { existsSync } from 'node:fs';

import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { buildAdminServer } from './adminServer';
import { openChannel } from './db/channel';
import { connect, poolStatsOf } from './db/connect';
import { onPostgres } from './db/dialect';
import { isDemoDatabase } from './db/demoMark';
import { checkSchema, migrate } from './db/migrate';
import { seedDemo } from './db/seed';
import { untilDatabaseAnswers } from './db/startWait';
import type { Database } from './db/types';
import { paymentAdmission } from './http/admission';
import { registerClientFiles } from './http/clientFiles';
import { installErrorHandler } from './http/errors';
import { watchForwardedFor } from './http/forwardedFor';
import { healthPaths, registerHealth } from './http/health';
import { registerMarketLive } from './http/marketLive';
import { logRequests, type LoggerOption } from './http/logging';
import { serverOptions } from './http/serverOptions';
import { echoRequestIds } from './http/requestIds';
import { registerSecurityHeaders } from './http/security';
import { workerMetrics } from './metrics/cluster';
import { countRequests } from './metrics/httpRequests';
import { createMetrics } from './metrics/registry';
import { registerOperations } from './routes';
import { createServices } from './services';
import type { AddressLimits } from './services/accounts/codes';
import type { WorkCost } from './services/accounts/proofOfWork';
import { fleetJob, fleetTimer } from './services/shared/fleetJobs';
import { HOLD_LAPSE_EVERY_MS } from './services/transfers/holdLapses';
import { LATE_TOPUP_EVERY_MS } from './services/topups/topups';
import { REMINDER_EVERY_MS } from './services/notify/custodyReminders';
import { DELIVERY_EVERY_MS } from './services/notify/deliveryQueue';
import { PRICE_ALERT_EVERY_MS } from './services/notify/priceAlerts';
import { cardKeyOf, codeKeyOf, identityKeyOf, type Settings } from './settings';
import { configuredSender, watchedSender, type SmsSender } from './sms/sender';

export interface ServerDeps {
  /** The clock, in ms; tests move it. */
  now?: () => number;
  /** Where text messages go; tests read the codes from it. */
  sms?: SmsSender;
  logger?: LoggerOption;
  /** What a proof-of-work challenge costs; tests make it cheap. */
  workCost?: WorkCost;
  /** How often old rows are removed, in ms. */
  housekeepingEvery?: number;
  /** How often expired purchase demands give back their deposits, in ms. */
  depositReturnEvery?: number;
  /** How often offers whose hold for a demand's buyer ran out are pushed to the live market, in ms. */
  holdLapseEvery?: number;
  /** Where pushes go out; tests give one of their own. */
  pushFetch?: typeof fetch;
  /** How often due deliveries are sent, in ms. */
  deliveryEvery?: number;
  /** What one client address may ask for; journeys, whose every phone is on the loopback address, raise it. */
  addressLimits?: AddressLimits;
  /** A worker of a primary that readied the database: it checks the schema, and never migrates or seeds. */
  worker?: boolean;
}

type DatabaseKeys = { identityKey: string; codeKey: string; cardKey: string };

/**
 * The newest schema, the demo content when asked for, and the keys these settings give that database. The process
 * that readies the database migrates it (unless MIGRATE is off) and seeds it; a worker only checks the schema.
 */
export async function prepareDatabase(
  db: Kysely<Database>,
  settings: Settings,
  at: number,
  worker = false,
): Promise<DatabaseKeys> {
  if (settings.migrate && !worker) await migrate(db);
  else await checkSchema(db);
  if (settings.seedDemo && !worker) await seedDemo(db, at);
  const demo = await isDemoDatabase(db);
  return { identityKey: identityKeyOf(settings, demo), codeKey: codeKeyOf(settings, demo), cardKey: cardKeyOf(settings, demo) };
}

/** The whole server, built in-process from its settings so tests can inject requests. */
export async function buildServer(settings: Settings, deps: ServerDeps = {}): Promise<FastifyInstance> {
  return (await buildServers(settings, deps, false)).app;
}

/** The public server and the back office beside it, on one database and one set of services; closing the first closes both. */
export async function buildServers(settings: Settings, deps: ServerDeps = {}, withAdmin = true): Promise<{ app: FastifyInstance; admin?: FastifyInstance }> {
  const now = deps.now ?? Date.now;
  const db = connect(settings.databaseUrl, settings.dbConnectTimeoutMs, settings.dbPoolSize);
  const app = Fastify(serverOptions(settings, deps.logger, now));
  for (const warning of settings.unknownSettings) app.log.warn(warning);
  let keys: DatabaseKeys;
  try {
    keys = await untilDatabaseAnswers(() => prepareDatabase(db, settings, now(), deps.worker), {
      waitS: settings.dbStartWaitS,
      say: (line) => app.log.warn(line),
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  app.addHook('onClose', () => db.destroy());
  if (!settings.identityKey) app.log.warn('IDENTITY_KEY is unset: the built-in development key is in use');
  if (!settings.codeKey) app.log.warn('CODE_KEY is unset: the built-in development key is in use');
  if (!settings.cardKey) app.log.warn('CARD_KEY is unset: the built-in development key is in use');
  if (!existsSync(settings.contractFont.file)) {
    app.log.warn(`CONTRACT_FONT: no font at ${settings.contractFont.file}; contract PDFs cannot be made`);
  }
  installErrorHandler(app, now);
  echoRequestIds(app);
  logRequests(app, healthPaths);
  await registerSecurityHeaders(app, settings.behindTls);
  const channel = openChannel(db, settings.databaseUrl, settings.dbConnectTimeoutMs);
  app.addHook('onClose', () => channel.close());
  registerHealth(app, db, channel.hearing, watchForwardedFor(app, settings.trustProxy));
  const metrics = createMetrics({ pool: poolStatsOf(db), hearing: channel.hearing, liveSockets: () => services.marketLive.subscribers });
  countRequests(app, metrics, 'public');
  const services = createServices(db, {
    now,
    channel,
    watch: metrics.watch,
    sms: watchedSender(deps.sms ?? configuredSender(settings), { sent: metrics.smsSent, failed: metrics.smsFailed }),
    tokenTtlDays: settings.tokenTtlDays,
    ...keys,
    codeHash: settings.codeHash,
    workCost: deps.workCost,
    addressLimits: deps.addressLimits,
    contractFont: settings.contractFont,
    alipay: settings.alipay,
    topupMaxFen: settings.topupMaxFen,
    vapid: settings.vapid,
    pushOverHttp: settings.pushOverHttp,
    pushFetch: deps.pushFetch,
  });
  await services.marketLive.start();
  await registerMarketLive(app, services.marketLive, '/api', now);
  await app.register((api) => registerOperations(api, services, now, deps.addressLimits, { ...paymentAdmission, parallel: onPostgres(db) ? settings.dbPoolSize : 1 }), { prefix: '/api' });
  // One process of the fleet does each round of a periodic job.
  const jobs = [
    [fleetJob(db, now, 'housekeeping', deps.housekeepingEvery ?? 60 * 60_000, services.housekeeping.run), 'housekeeping failed'],
    [
      fleetJob(db, now, 'deposit-returns', deps.depositReturnEvery ?? 60_000, services.demandDeposits.returnExpired),
      'returning expired demands’ deposits failed',
    ],
    [fleetJob(db, now, 'hold-lapses', deps.holdLapseEvery ?? HOLD_LAPSE_EVERY_MS, services.holdLapses.tellLapsed), 'telling lapsed holds failed'],
    ...(services.topups.available()
      ? ([[fleetJob(db, now, 'late-topups', LATE_TOPUP_EVERY_MS, services.topups.settleLate), 'asking after late top-ups failed']] as const)
      : []),
    [fleetJob(db, now, 'deliveries', deps.deliveryEvery ?? DELIVERY_EVERY_MS, services.deliveries.round), 'sending notifications failed'],
    [fleetJob(db, now, 'price-alerts', PRICE_ALERT_EVERY_MS, services.priceAlerts.sweep), 'sweeping price alerts failed'],
    [fleetJob(db, now, 'custody-reminders', REMINDER_EVERY_MS, services.custodyReminders.run), 'custody reminders failed'],
  ] as const;
  for (const [job, failed] of jobs) app.addHook('onClose', fleetTimer(job, (error) => app.log.error({ err: error }, failed)));
  await registerClientFiles(app, { clientDir: settings.clientDir, pictures: services.pictures, demoMediaDir: settings.demoMediaDir, now });
  if (!withAdmin) return { app };
  // With workers the back office runs in each of them, so a scrape reaches one: the primary gathers them all.
  const figures = deps.worker ? workerMetrics(metrics.registries) : metrics.text;
  const admin = await buildAdminServer(db, services, settings, { now, logger: deps.logger, metrics, figures });
  // Before the database closes with the public server.
  app.addHook('preClose', () => admin.close());
  return { app, admin };
}
