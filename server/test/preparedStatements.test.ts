import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import { freshDatabase, type TestDatabase } from './database';

const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;

describe.runIf(onPostgres)('statements sent to PostgreSQL', () => {
  let database: TestDatabase;
  beforeAll(async () => void (database = await freshDatabase()));
  afterAll(async () => database.drop());

  it('are prepared once per connection when they carry parameters, and answer each run with its own values', async () => {
    const db = connect(database.url);
    try {
      const seen = await db.transaction().execute(async (trx) => {
        const sums: number[] = [];
        for (const value of [1, 41]) sums.push((await sql<{ sum: number }>`select ${value}::int + 1 as sum`.execute(trx)).rows[0].sum);
        await sql`select 2 as two`.execute(trx);
        const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements where statement like 'select %'`.execute(trx);
        return { sums, prepared: prepared.rows.map((row) => row.statement) };
      });
      expect(seen).toEqual({ sums: [2, 42], prepared: ['select $1::int + 1 as sum'] });
    } finally {
      await db.destroy();
    }
  });

  it('keep serving whole rows on a connection after another process adds a column to their table', async () => {
    const db = connect(database.url, undefined, 1);
    const newer = connect(database.url);
    try {
      await sql`create table whole_rows (id int primary key, note text)`.execute(newer);
      await sql`insert into whole_rows values (1, 'a')`.execute(newer);
      const read = () => sql`select * from whole_rows where id = ${1}`.execute(db);
      const write = () => sql`update whole_rows set note = ${'b'} where id = ${1} returning whole_rows.*`.execute(db);
      for (const run of [read, write]) await run();
      await sql`alter table whole_rows add column added_by_newer text`.execute(newer);
      expect((await read()).rows).toEqual([{ id: 1, note: 'b', added_by_newer: null }]);
      expect((await write()).rows).toEqual([{ id: 1, note: 'b', added_by_newer: null }]);
    } finally {
      await Promise.all([db.destroy(), newer.destroy()]);
    }
  });
});
