// The floor of an operation's work: the statements the server sends for one request of it (the token check and
// the page), replayed through the bare driver, prepared once, and the reply's JSON written by node:http. No
// framework, schema, service or log of ours: what is left is the database's part and the bytes, headers included,
// since every reply must carry the security headers the server sends.
import { createServer } from 'node:http';

import pg from 'pg';

import { buildServer } from '../../server/src/app';
import { openSqlite } from '../../server/src/db/sqlite';
import { readSettings } from '../../server/src/settings';
import { recordStatements, type SentStatement } from './capture';

export interface FloorOperation {
  path: string;
  headers?: Record<string, string>;
}

interface Captured {
  statements: SentStatement[];
  reply: { timestamp?: number } & Record<string, unknown>;
  /** The reply's headers but those node:http writes of itself and the length, which follows the body. */
  headers: Record<string, string>;
}

const writtenByNode = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

const settings = readSettings();
const operations = JSON.parse(process.env.FLOOR_OPERATIONS ?? '[]') as FloorOperation[];

/**
 * Each operation's statements as the server sends them once warm: the first requests fill what the server keeps
 * of records that never change, so the third is what every later request sends.
 */
async function capture(): Promise<Map<string, Captured>> {
  const app = await buildServer(settings, { logger: false });
  try {
    const captured = new Map<string, Captured>();
    for (const operation of operations) {
      const call = () => app.inject({ url: operation.path, headers: operation.headers });
      await call();
      await call();
      const { result, statements } = await recordStatements(call);
      if (result.statusCode !== 200) throw new Error(`${operation.path} answered ${result.statusCode} while captured`);
      const headers = Object.entries(result.headers).filter(([name]) => !writtenByNode.has(name));
      captured.set(operation.path, { statements, reply: result.json(), headers: Object.fromEntries(headers) as Record<string, string> });
    }
    return captured;
  } finally {
    await app.close();
  }
}

type Replay = () => Promise<void> | void;

function sqliteReplays(file: string, captured: Map<string, Captured>): Map<string, Replay> {
  const db = openSqlite(file);
  const replays = new Map<string, Replay>();
  for (const [path, { statements }] of captured) {
    const prepared = statements.map(({ sql, values }) => ({ statement: db.prepare(sql), values }));
    replays.set(path, () => {
      for (const { statement, values } of prepared) {
        if (statement.reader) statement.all(values);
        else statement.run(values);
      }
    });
  }
  return replays;
}

function postgresReplays(url: string, captured: Map<string, Captured>): Map<string, Replay> {
  const pool = new pg.Pool({ connectionString: url });
  pool.on('error', () => undefined);
  const replays = new Map<string, Replay>();
  let serial = 0;
  for (const [path, { statements }] of captured) {
    // A named statement is parsed once per connection and then only bound and run.
    const named = statements.map(({ sql, values }) => ({ name: `floor_${serial++}`, text: sql, values }));
    const inTransaction = statements.some(({ sql }) => /^\s*begin\b/i.test(sql));
    replays.set(
      path,
      inTransaction
        ? async () => {
            const client = await pool.connect();
            try {
              for (const statement of named) await client.query(statement);
            } finally {
              client.release();
            }
          }
        : async () => {
            for (const statement of named) await pool.query(statement);
          },
    );
  }
  return replays;
}

const captured = await capture();
const replays = settings.databaseUrl.startsWith('sqlite:')
  ? sqliteReplays(settings.databaseUrl.slice('sqlite:'.length), captured)
  : postgresReplays(settings.databaseUrl, captured);

const server = createServer((request, response) => {
  const replay = replays.get(request.url ?? '');
  const { reply, headers } = captured.get(request.url ?? '') ?? {};
  if (!replay || !reply) {
    response.writeHead(404).end();
    return;
  }
  void (async () => {
    try {
      await replay();
      if (reply.timestamp !== undefined) reply.timestamp = Date.now();
      const body = JSON.stringify(reply);
      response.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(body) }).end(body);
    } catch (error) {
      response.writeHead(500).end(String(error));
    }
  })();
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') {
    process.send?.({
      kind: 'listening',
      url: `http://127.0.0.1:${address.port}`,
      statements: Object.fromEntries([...captured].map(([path, { statements }]) => [path, statements.length])),
    });
  }
});

process.on('disconnect', () => server.close(() => process.exit(0)));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
