import type { Executor } from './types';

/**
 * The demo seed marks the database it filled, so that whatever opens it later (the server without SEED_DEMO, the
 * operator console) knows it holds demo data only, without settings of its own.
 */
export async function markDemo(db: Executor, at: number): Promise<void> {
  await db
    .insertInto('instance_marks')
    .values({ name: 'demo', marked_at: at })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
}

export async function isDemoDatabase(db: Executor): Promise<boolean> {
  const row = await db.selectFrom('instance_marks').select('name').where('name', '=', 'demo').executeTakeFirst();
  return row !== undefined;
}
