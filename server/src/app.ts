import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { connect } from './db/connect';
import { isDemoDatabase } from './db/demoMark';
import { migrate } from './db/migrate';
import { seedDemo } from './db/seed';
import { frameworkErrors, installErrorHandler } from './http/errors';
import { loggerOptions, type LoggerOption } from './http/logging';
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

const mediaPolicy = "default-src 'none'; style-src 'unsafe-inline'";

/** The whole server, built in-process from its settings so tests can inject requests. */
export async function buildServer(settings: Settings, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const db = connect(settings.databaseUrl);
  let identityKey: string;
  try {
    await migrate(db);
    if (settings.seedDemo) await seedDemo(db, now());
    identityKey = identityKeyOf(settings, await isDemoDatabase(db));
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(deps.logger),
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkErrors(now),
  });
  app.addHook('onClose', () => db.destroy());
  if (!settings.identityKey) app.log.warn('IDENTITY_KEY is unset: the built-in development key is in use');
  if (!existsSync(settings.contractFont.file)) {
    app.log.warn(`CONTRACT_FONT: no font at ${settings.contractFont.file}; contract PDFs cannot be made`);
  }
  installErrorHandler(app, now);

  const services = createServices(db, {
    now,
    sms: deps.sms ?? localSender(settings.smsOutbox),
    tokenTtlDays: settings.tokenTtlDays,
    identityKey,
    contractFont: settings.contractFont,
  });
  await app.register((api) => registerOperations(api, services, now), { prefix: '/api' });
  await app.register(fastifyStatic, {
    // Pictures that content records name by `/media/...` paths.
    root: settings.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1d',
    // Pictures are SVG too: opened on their own they may not run or load anything.
    setHeaders: (response) => response.setHeader('content-security-policy', mediaPolicy),
  });

  if (existsSync(settings.clientDir)) {
    // The build leaves brotli and gzip copies beside its files (app/vite.config.ts).
    await app.register(fastifyStatic, { root: settings.clientDir, wildcard: false, maxAge: '1h', preCompressed: true });
    app.setNotFoundHandler((_request, reply) => reply.type('text/html').sendFile('index.html', { maxAge: 0 }));
  }
  return app;
}
