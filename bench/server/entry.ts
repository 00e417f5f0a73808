// The server under test, in a process of its own: the real settings from the environment, the real app, and
// text messages handed to the bench over IPC instead of a gateway.
import { buildServer } from '../../server/src/app';
import { connectionBacklog } from '../../server/src/http/serverOptions';
import { readSettings } from '../../server/src/settings';
import type { SmsSender } from '../../server/src/sms/sender';

const send = (message: object) => process.send?.(message);

const sms: SmsSender = {
  async send(message) {
    send({ kind: 'sms', phone: message.phone, code: message.code, purpose: message.purpose });
  },
};

const settings = readSettings();
const app = await buildServer(settings, { logger: true, sms });
const address = await app.listen({ port: settings.port, host: settings.host, backlog: connectionBacklog });
send({ kind: 'listening', url: address });

process.on('disconnect', () => void app.close().then(() => process.exit(0)));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
