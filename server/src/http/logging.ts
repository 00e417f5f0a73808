import { Writable } from 'node:stream';
import { styleText } from 'node:util';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export type LoggerOption = boolean | { level?: string; stream?: NodeJS.WritableStream };

/**
 * Codes travel in GET queries and tokens in the authorization header: the request log keeps
 * the path only and never the headers.
 */
const serializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, path: request.url.split('?')[0], remoteAddress: request.ip };
  },
};

/** The log at `level` (LOG_LEVEL) unless the caller's option names one. */
export function loggerOptions(option: LoggerOption = false, level = 'info'): FastifyServerOptions['logger'] {
  if (option === false) return false;
  return { level, ...(option === true ? {} : option), serializers };
}

/** One line per answered request (Fastify's own two are switched off), none for the paths in `quiet`. */
export function logRequests(app: FastifyInstance, quiet: string[]): void {
  app.addHook('onResponse', async (request, reply) => {
    if (quiet.includes(request.url.split('?')[0])) return;
    request.log.info({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });
}

const levelNames: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

interface LogLine {
  level: number;
  time: number;
  msg?: string;
  req?: { method: string; path: string };
  status?: number;
  ms?: number;
  err?: { stack?: string };
  reqId?: string;
  [member: string]: unknown;
}

/** A log line as a person reads it: the time, then "GET /api/x 200 12ms" for a request, else the message. */
export function readableLine(json: string): string {
  let line: LogLine;
  try {
    line = JSON.parse(json) as LogLine;
  } catch {
    return json;
  }
  const time = new Date(line.time).toTimeString().slice(0, 8);
  const level = line.level === 30 ? '' : `${levelNames[line.level] ?? line.level} `;
  const text = line.req && line.status !== undefined ? `${line.req.method} ${line.req.path} ${line.status} ${line.ms}ms` : line.msg;
  const detail = line.err?.stack ? `\n${line.err.stack}` : '';
  // A failure names its request, as the caller's reply does, so that the two can be matched.
  const failed = line.level >= 40 || (line.status ?? 0) >= 400;
  const id = failed && line.reqId ? ` [${line.reqId}]` : '';
  const shown = `${time} ${level}${text}${id}${detail}`;
  return line.level >= 50 ? styleText('red', shown) : line.level >= 40 ? styleText('yellow', shown) : shown;
}

/** Writes the JSON lines of the log to `out` as readable lines. */
export function readableLog(out: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk, _encoding, done) {
      const lines = (pending + String(chunk)).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line) out.write(`${readableLine(line)}\n`);
      done();
    },
  });
}
