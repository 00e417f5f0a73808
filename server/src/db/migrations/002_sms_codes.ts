/*
 * Creates two tables with opposite habits: one holds the current code of a phone and purpose, the
 * other gathers a row for every send. Neither refers to users, so a phone without an account can
 * appear in both.
 */
import type { Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The key allows one row per phone and purpose, so a new code has to overwrite the old row,
  // including its wrong_tries and used_at.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (column) => column.notNull())
    .addColumn('purpose', 'text', (column) => column.notNull())
    .addColumn('code_hash', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('wrong_tries', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addPrimaryKeyConstraint('sms_codes_key', ['phone', 'purpose'])
    .execute();

  await withId(db, db.schema.createTable('sms_sends'))
    .addColumn('phone', 'text', (column) => column.notNull())
    .addColumn('client_address', 'text', (column) => column.notNull())
    .addColumn('sent_at', 'bigint', (column) => column.notNull())
    .execute();
  // Phone first, then time: the sends of one number since a given moment are one contiguous range.
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
  await db.schema.createIndex('sms_sends_address').on('sms_sends').columns(['client_address', 'sent_at']).execute();
}
