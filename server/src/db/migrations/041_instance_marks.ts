import type { Kysely } from 'kysely';

type MarkDb = Kysely<{
  instance_marks: { name: string; marked_at: number };
  ledger_entries: { id: number; reference: string };
}>;

/** Facts about the database as a whole, such as "the demo seed filled it". */
export async function up(db: MarkDb): Promise<void> {
  await db.schema
    .createTable('instance_marks')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('marked_at', 'bigint', (column) => column.notNull())
    .execute();
  // A database the demo seed filled before marks existed: its opening credits name the demo.
  const seeded = await db
    .selectFrom('ledger_entries')
    .select('id')
    .where('reference', '=', '演示账户初始余额')
    .limit(1)
    .executeTakeFirst();
  if (seeded) await db.insertInto('instance_marks').values({ name: 'demo', marked_at: Date.now() }).execute();
}
