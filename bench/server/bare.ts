// The reference point for throughput: Fastify with the server's own log settings and one route with a fixed
// body, so that the ratio to it is the work an operation adds.
import Fastify from 'fastify';

import { loggerOptions } from '../../server/src/http/logging';

const body = { success: true, code: 200, msg: '操作成功', timestamp: 0, data: { id: 1, name: '陈皮' } };

const app = Fastify({ logger: loggerOptions(true) });
app.get('/bare', async () => body);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ kind: 'listening', url: address });

process.on('disconnect', () => void app.close().then(() => process.exit(0)));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
