// What the server sends its database for one request: the statements and their values, read at the driver
// (better-sqlite3's statements, pg's client), so that a floor can replay exactly them.
import SQLite from 'better-sqlite3';
import pg from 'pg';

export interface SentStatement {
  sql: string;
  values: unknown[];
}

let recording: SentStatement[] | undefined;
const note = (sql: string, values: unknown) => recording?.push({ sql, values: Array.isArray(values) ? [...values] : [] });

/** Wraps the drivers' run methods once; nothing is noted outside `recordStatements`. */
function wrapDrivers(): void {
  const probe = new SQLite(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as Record<'all' | 'get' | 'run' | 'iterate', (...args: unknown[]) => unknown>;
  probe.close();
  for (const method of ['all', 'get', 'run', 'iterate'] as const) {
    const original = statement[method];
    statement[method] = function (this: { source: string }, ...args: unknown[]) {
      note(this.source, args[0]);
      return original.apply(this, args);
    };
  }
  const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const query = client.query;
  client.query = function (this: unknown, ...args: unknown[]) {
    const [first] = args;
    if (typeof first === 'string') note(first, args[1]);
    else if (typeof (first as { text?: unknown } | undefined)?.text === 'string') note((first as { text: string }).text, (first as { values?: unknown }).values);
    return query.apply(this, args);
  };
}

wrapDrivers();

/** The statements sent while `work` runs; the server under capture must be serving nothing else. */
export async function recordStatements<T>(work: () => Promise<T>): Promise<{ result: T; statements: SentStatement[] }> {
  recording = [];
  try {
    const result = await work();
    return { result, statements: recording };
  } finally {
    recording = undefined;
  }
}
