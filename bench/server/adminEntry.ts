// The back office under test, in a process of its own: the real settings from the environment and the admin
// server as `server/src/main.ts` builds it, listening on ADMIN_PORT (0: any free port).
import { buildServers } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';

const settings = readSettings();
const { app, admin } = await buildServers(settings, { logger: true });
const address = await admin!.listen({ port: settings.adminPort, host: settings.adminHost });
process.send?.({ kind: 'listening', url: address });

process.on('disconnect', () => void app.close().then(() => process.exit(0)));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
