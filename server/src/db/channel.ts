import { EventEmitter } from 'node:events';

import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import type { Database } from './types';

/** The channel every server process on one PostgreSQL database listens on. */
const CHANNEL = 'quorvane_market';
const RELISTEN_MS = 1000;

/** Short texts sent after a change is committed, reaching every process that serves the same database. */
export interface Channel {
  send(text: string): Promise<void>;
  listen(listener: (text: string) => void): () => void;
  /** Resolves once this process hears the channel. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** SQLite is one process's file: the texts stay within it. */
function localChannel(): Channel {
  const events = new EventEmitter();
  events.setMaxListeners(0);
  return {
    send: async (text) => void setImmediate(() => events.emit('text', text)),
    listen(listener) {
      events.on('text', listener);
      return () => events.off('text', listener);
    },
    ready: async () => undefined,
    close: async () => void events.removeAllListeners(),
  };
}

/**
 * PostgreSQL's NOTIFY, heard on one connection of its own that LISTENs; the sender hears its own texts there too,
 * so each process hands every text to its listeners exactly once. A lost connection is opened again.
 */
function postgresChannel(db: Kysely<Database>, url: string): Channel {
  const events = new EventEmitter();
  events.setMaxListeners(0);
  let client: pg.Client | undefined;
  let closed = false;
  let ready: Promise<void> | undefined;
  const sending = new Set<Promise<unknown>>();

  const connect = (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    client = next;
    next.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload !== undefined) events.emit('text', message.payload);
    });
    next.on('error', () => {
      void next.end().catch(() => undefined);
      if (!closed) setTimeout(() => void (ready = connect().catch(() => undefined)), RELISTEN_MS).unref();
    });
    return next.connect().then(() => next.query(`LISTEN ${CHANNEL}`)).then(() => undefined);
  };

  return {
    async send(text) {
      const sent = sql`select pg_notify(${CHANNEL}, ${text})`.execute(db);
      sending.add(sent);
      try {
        await sent;
      } finally {
        sending.delete(sent);
      }
    },
    listen(listener) {
      ready ??= connect();
      events.on('text', listener);
      return () => events.off('text', listener);
    },
    ready: () => (ready ??= connect()),
    async close() {
      closed = true;
      events.removeAllListeners();
      await Promise.allSettled(sending);
      await ready?.catch(() => undefined);
      await client?.end().catch(() => undefined);
    },
  };
}

export function openChannel(db: Kysely<Database>, url: string): Channel {
  return url.startsWith('sqlite:') ? localChannel() : postgresChannel(db, url);
}
