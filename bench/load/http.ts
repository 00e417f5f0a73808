import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A keep-alive pool of sockets to one loopback server. */
export const keepAlive = (sockets: number) => new Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });

/**
 * One request, the whole body read; refuses to go anywhere but the loopback range. Sent through the pool, or on a
 * connection already up (`socket`, the pool unused).
 */
export function send(
  agent: Agent | undefined,
  url: URL,
  options: { method?: string; headers?: Record<string, string>; body?: string; socket?: Socket } = {},
): Promise<Reply> {
  if (!url.hostname.startsWith('127.')) return Promise.reject(new Error(`not a loopback address: ${url.host}`));
  return new Promise((resolve, reject) => {
    const { socket } = options;
    // Without an agent, node:http takes the connection from createConnection.
    const connection = socket ? { createConnection: () => socket } : { agent };
    const call = request(url, { ...connection, method: options.method ?? 'GET', headers: options.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    });
    call.setTimeout(30_000, () => call.destroy(new Error('no reply within 30 s')));
    call.on('error', reject);
    call.end(options.body);
  });
}

const succeeded = Buffer.from('"success":true');

/** A reply the app counts as done: HTTP 200 and the envelope's success. */
export const isSuccess = (reply: Reply) => reply.status === 200 && reply.body.includes(succeeded);
