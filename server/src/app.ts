import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { openChannel } from './db/channel';
import { connect } from './db/connect';
import { isDemoDatabase } from './db/demoMark';
import { migrate } from './db/migrate';
import { seedDemo } from './db/seed';
import type { Database } from './db/types';
import { registerClientFiles } from './http/clientFiles';
import { frameworkErrors, installErrorHandler } from './http/errors';
import { healthPaths, registerHealth } from './http/health';
import { registerMarketLive } from './http/marketLive';
import { loggerOptions, logRequests, type LoggerOption } from './http/logging';
import { registerSecurityHeaders } from './http/security';
import { registerOperations } from './routes';
import { createServices } from './services';
import { identityKeyOf, type Settings } from './settings';
import { localSender, type SmsSender } from './sms/sender';

export interface ServerDeps {
  /** The clock, in ms; tests move it. */
  now?: () => number;
  /** Where text messages go; tests read the codes from it. */
  sms?: SmsSender;
  logger?: LoggerOption;
}

/** The newest schema, the demo content when asked for, and the identity key these settings give that database. */
export async function prepareDatabase(db: Kysely<Database>, settings: Settings, at: number): Promise<string> {
  await migrate(db);
  if (settings.seedDemo) await seedDemo(db, at);
  return identityKeyOf(settings, await isDemoDatabase(db));
}

/** The whole server, built in-process from its settings so tests can inject requests. */
export async function buildServer(settings: Settings, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const db = connect(settings.databaseUrl);
  let identityKey: string;
  try {
    identityKey = await prepareDatabase(db, settings, now());
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(deps.logger),
    // One line per request instead, written by logRequests.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkErrors(now),
  });
  app.addHook('onClose', () => db.destroy());
  if (!settings.identityKey) app.log.warn('IDENTITY_KEY is unset: the built-in development key is in use');
  installErrorHandler(app, now);
  logRequests(app, healthPaths);
  await registerSecurityHeaders(app, settings.behindTls);
  registerHealth(app, db);

  const channel = openChannel(db, settings.databaseUrl);
  app.addHook('onClose', () => channel.close());
  const services = createServices(db, {
    now,
    channel,
    sms: deps.sms ?? localSender(settings.smsOutbox),
    tokenTtlDays: settings.tokenTtlDays,
    identityKey,
  });
  await services.marketLive.start();
  await registerMarketLive(app, services.marketLive, '/api');
  await app.register((api) => registerOperations(api, services, now), { prefix: '/api' });
  await registerClientFiles(app, { clientDir: settings.clientDir, mediaDir: settings.mediaDir, now });
  return app;
}
