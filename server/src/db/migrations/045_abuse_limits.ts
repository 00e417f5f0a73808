import type { Kysely } from 'kysely';

/**
 * Sends carry their purpose, so payment codes keep caps of their own; picture checks and failed sign-ins are kept
 * where every server process sees them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Safe to run again, as the migrations after the instance marks are when an old demo database is marked.
  const sends = (await db.introspection.getTables()).find((table) => table.name === 'sms_sends');
  if (!sends?.columns.some((column) => column.name === 'purpose')) {
    await db.schema
      .alterTable('sms_sends')
      .addColumn('purpose', 'text', (column) => column.notNull().defaultTo('login'))
      .execute();
  }
  await db.schema.createIndex('sms_sends_sent').ifNotExists().on('sms_sends').column('sent_at').execute();

  await db.schema
    .createTable('captchas')
    .ifNotExists()
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('phone', 'text', (column) => column.notNull())
    .addColumn('answer_hash', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('sign_in_failures')
    .ifNotExists()
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('failures', 'integer', (column) => column.notNull())
    .addColumn('window_start', 'bigint', (column) => column.notNull())
    .addColumn('last_at', 'bigint', (column) => column.notNull())
    .addColumn('locked_until', 'bigint')
    .execute();
}
