/*
 * Creates the address book of a user, whose rows go when the user is deleted. The table and its
 * partial unique index together keep the default flag: 0 or 1 on each row, and at most one 1 per
 * user.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (column) => column.notNull())
    .addColumn('phone', 'text', (column) => column.notNull())
    .addColumn('province', 'text', (column) => column.notNull())
    .addColumn('city', 'text', (column) => column.notNull())
    .addColumn('area', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('is_default', 'integer', (column) => column.notNull().check(sql`is_default in (0, 1)`))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('updated_at', 'bigint', (column) => column.notNull())
    .execute();
  // Reads one user's addresses in order of creation. The unique index after it covers rows with
  // is_default = 1 alone, so a user may have any number of plain addresses, or no default. Moving
  // the default means clearing the old flag before setting the new one.
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'created_at']).execute();
  // Two defaults of one user can never both be stored, whatever the order of concurrent saves.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();
}
