import type { Kysely } from 'kysely';

/** Every read of a lot looks up the purchase that paid for it: by index, not by reading every purchase. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('transfer_purchases_hosting')
    .ifNotExists()
    .on('transfer_purchases')
    .column('hosting_order_id')
    .execute();
}
