// The server under test for pictures, in a process of its own: the real app on the bench's database, its shipped
// pictures read from the folder the bench names (BENCH_DEMO_MEDIA_DIR), so that one picture is served from disk
// and the same bytes from the database by the same process.
import { buildServer } from '../../server/src/app';
import { connectionBacklog } from '../../server/src/http/serverOptions';
import { readSettings } from '../../server/src/settings';

const settings = { ...readSettings(), demoMediaDir: process.env.BENCH_DEMO_MEDIA_DIR as string };
const app = await buildServer(settings, { logger: true });
const address = await app.listen({ port: settings.port, host: settings.host, backlog: connectionBacklog });
process.send?.({ kind: 'listening', url: address });

process.on('disconnect', () => void app.close().then(() => process.exit(0)));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
