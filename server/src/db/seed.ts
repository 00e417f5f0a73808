import { sql, type Kysely } from 'kysely';

import { markDemo } from './demoMark';
import { onPostgres } from './dialect';
import { seedContent } from './seedContent';
import { seedMarket } from './seedMarket';
import type { Database } from './types';

/** Demo accounts for a fresh install; they sign in with a code printed on the console. */
export const demoUsers = [
  { phone: '13800000001', nick_name: '陈皮藏家', remark: '传统食品制作手艺人', balance_fen: 100_000_00 },
  { phone: '13800000002', nick_name: '新会小陈', remark: '传统食品制作手艺人', balance_fen: 2_000_00 },
];

/** Held by the transaction that seeds, so that of two hosts starting at once one seeds and the other waits. */
const seedLock = 0x5eed_de70;

/**
 * Fills an empty database with the demo users and content; a database that has users is left alone. Two processes
 * seeding at once take turns (SQLite's write lock, on PostgreSQL an advisory lock), and the second finds it done.
 */
export async function seedDemo(db: Kysely<Database>, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(${seedLock})`.execute(trx);
    const existing = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (existing) return;
    await trx
      .insertInto('users')
      .values(demoUsers.map((user) => ({ ...user, created_at: now })))
      .execute();
    await seedContent(trx, now);
    await seedMarket(trx, now);
    await markDemo(trx, now);
  });
}
