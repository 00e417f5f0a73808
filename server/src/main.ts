import { buildServer } from './app';
import { identityKeyOf, readSettings, type Settings } from './settings';

let settings: Settings;
try {
  settings = readSettings();
  identityKeyOf(settings);
} catch (error) {
  console.error(`Quorvane server: ${(error as Error).message}`);
  process.exit(1);
}

const app = await buildServer(settings, { logger: true });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
