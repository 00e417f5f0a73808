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
/** Waits for a send while `sending` holds it, so that closing the channel can wait for the sends in flight. */
async function tracked(sending: Set<Promise<unknown>>, sent: Promise<unknown>): Promise<void> {
  sending.add(sent);
  try {
    await sent;
  } finally {
    sending.delete(sent);
  }
}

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

/** How often the server reads the texts that other processes left in a SQLite file. */
const TEXT_READ_MS = 1000;

/** Texts within one process: SQLite in memory, and the server's own texts on a SQLite file. */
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
 * A SQLite file is served by one server process, the one that listens: it hears its own texts at once. Every other
 * process on the file (the console) only sends, so it leaves its texts in `channel_texts`; the server reads those
 * that came since its last look once a second (one read of the table's key, which finds nothing while nobody sends),
 * hands them on, and deletes them. Texts left before the server listened are of a market it reads afresh: skipped.
 */
function sqliteFileChannel(db: Kysely<Database>): Channel {
  const local = localChannel();
  let listening: Promise<void> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let reading: Promise<void> | undefined;
  let seen = 0;
  let closed = false;
  const sending = new Set<Promise<unknown>>();

  async function readNew(): Promise<void> {
    const rows = await db.selectFrom('channel_texts').select(['id', 'text']).where('id', '>', seen).orderBy('id').execute();
    if (rows.length === 0) return;
    seen = rows[rows.length - 1].id;
    for (const row of rows) void local.send(row.text);
    await db.deleteFrom('channel_texts').where('id', '<=', seen).execute();
  }

  async function startReading(): Promise<void> {
    const newest = await db
      .selectFrom('channel_texts')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    seen = Number(newest?.id ?? 0);
    if (closed) return;
    timer = setInterval(() => {
      // A failed read is tried again a second later from where the last one ended: nothing is lost.
      reading ??= readNew()
        .catch(() => undefined)
        .finally(() => (reading = undefined));
    }, TEXT_READ_MS);
    timer.unref();
  }

  const ready = () => (listening ??= startReading());

  return {
    async send(text) {
      if (listening) return local.send(text);
      await tracked(sending, db.insertInto('channel_texts').values({ text }).execute());
    },
    listen(listener) {
      void ready().catch(() => undefined);
      return local.listen(listener);
    },
    onResync: local.onResync,
    ready,
    hearing: local.hearing,
    async close() {
      closed = true;
      await Promise.allSettled([...sending, listening]);
      clearInterval(timer);
      await reading;
      await local.close();
    },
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
      await tracked(sending, sql`select pg_notify(${CHANNEL}, ${text})`.execute(db));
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
  if (url === 'sqlite::memory:') return localChannel();
  return url.startsWith('sqlite:') ? sqliteFileChannel(db) : postgresChannel(db, url, connectTimeoutMs);
}
