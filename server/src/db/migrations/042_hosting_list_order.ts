import type { Kysely } from 'kysely';

/** A user's lots are listed newest first: in this index's order a page is read without sorting all of them. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('hosting_orders_user_created')
    .ifNotExists()
    .on('hosting_orders')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
}
