import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { readSettings, type Settings } from './settings';

let settings: Settings;
let app: FastifyInstance;
try {
  settings = readSettings();
  // The identity key is decided once the database is open: building the server refuses a missing one.
  app = await buildServer(settings, { logger: true });
} catch (error) {
  const { message, cause } = error as Error;
  console.error(`Quorvane server: ${message}`);
  if (cause) console.error(cause);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
