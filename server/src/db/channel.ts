import { EventEmitter } from 'node:events';

import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import { defaultConnectTimeoutMs } from './connect';
import { growingPause } from './growingPause';
import type { Database } from './types';

/** The channel every server process on one PostgreSQL database listens on. */
const CHANNEL = 'quorvane_market';
/** A lost LISTEN connection is opened again after 250 ms, 500 ms, 1 s … then every 2 s for as long as it takes. */
const relistenPause = { firstMs: 250, longestMs: 2000 };

/** Short texts sent after a change is committed, reaching every process that serves the same database. */
export interface Channel {
  send(text: string): Promise<void>;
  listen(listener: (text: string) => void): () => void;
  /** Called each time the channel is heard again after it was lost: texts sent meanwhile never arrived. */
  onResync(listener: () => void): () => void;
  /** Resolves once this process hears the channel; rejects when the first try to listen failed. */
  ready(): Promise<void>;
  /** Whether a text sent now reaches this process. */
  hearing(): boolean;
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
    onResync: () => () => undefined,
    ready: async () => undefined,
    hearing: () => true,
    close: async () => void events.removeAllListeners(),
  };
}

/**
 * PostgreSQL's NOTIFY, heard on one connection of its own that LISTENs; the sender hears its own texts there too,
 * so each process hands every text to its listeners exactly once. Once heard, a lost connection is opened again
 * with a growing pause for as long as the process runs, and each return is announced as a resync.
 */
function postgresChannel(db: Kysely<Database>, url: string, connectTimeoutMs: number): Channel {
  const events = new EventEmitter();
  events.setMaxListeners(0);
  const pause = growingPause(relistenPause.firstMs, relistenPause.longestMs);
  let client: pg.Client | undefined;
  let closed = false;
  let first: Promise<void> | undefined;
  let retry: NodeJS.Timeout | undefined;
  const sending = new Set<Promise<unknown>>();

  /** A connection that LISTENs, or the error that kept it from it (the connection closed again). */
  async function open(): Promise<pg.Client> {
    const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: connectTimeoutMs, keepAlive: true });
    next.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload !== undefined) events.emit('text', message.payload);
    });
    // Every loss also ends the connection, which is where it is acted on.
    next.on('error', () => undefined);
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      await next.end().catch(() => undefined);
      throw error;
    }
    return next;
  }

  function hear(next: pg.Client): void {
    if (closed) return void next.end().catch(() => undefined);
    client = next;
    pause.reset();
    next.once('end', () => {
      if (client !== next) return;
      client = undefined;
      if (!closed) relisten();
    });
  }

  function relisten(): void {
    retry = setTimeout(() => {
      retry = undefined;
      open().then(
        (next) => {
          hear(next);
          if (!closed) events.emit('resync');
        },
        () => void (closed || relisten()),
      );
    }, pause.next());
  }

  const ready = () => (first ??= open().then(hear));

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
      void ready().catch(() => undefined);
      events.on('text', listener);
      return () => events.off('text', listener);
    },
    onResync(listener) {
      events.on('resync', listener);
      return () => events.off('resync', listener);
    },
    ready,
    hearing: () => client !== undefined,
    async close() {
      closed = true;
      clearTimeout(retry);
      events.removeAllListeners();
      await Promise.allSettled(sending);
      await first?.catch(() => undefined);
      await client?.end().catch(() => undefined);
    },
  };
}

export function openChannel(db: Kysely<Database>, url: string, connectTimeoutMs = defaultConnectTimeoutMs): Channel {
  return url.startsWith('sqlite:') ? localChannel() : postgresChannel(db, url, connectTimeoutMs);
}
