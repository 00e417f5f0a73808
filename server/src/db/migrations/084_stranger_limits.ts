import type { Kysely } from 'kysely';

/**
 * Limits a stranger who knows only a number cannot spend for its owner: the devices that signed in to an account,
 * each send marked with the known device it was asked from, proof-of-work challenges in place of the picture checks,
 * and back-office locks per name and address instead of per name.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('known_devices')
    .ifNotExists()
    .addColumn('user_id', 'integer', (column) => column.notNull())
    .addColumn('device_hash', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('signed_in_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('known_devices_key', ['user_id', 'device_hash'])
    .execute();

  const tables = await db.introspection.getTables();
  const columnsOf = (name: string) => tables.find((table) => table.name === name)?.columns.map((column) => column.name) ?? [];
  if (!columnsOf('sms_sends').includes('device_hash')) {
    await db.schema.alterTable('sms_sends').addColumn('device_hash', 'text').execute();
  }

  await db.schema.dropTable('captchas').ifExists().execute();
  await db.schema
    .createTable('work_challenges')
    .ifNotExists()
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('phone', 'text', (column) => column.notNull())
    .addColumn('client_address', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('work_challenges_from')
    .ifNotExists()
    .on('work_challenges')
    .columns(['client_address', 'created_at'])
    .execute();

  await db.schema
    .createTable('operator_locks')
    .ifNotExists()
    .addColumn('operator_id', 'integer', (column) => column.notNull())
    .addColumn('client_address', 'text', (column) => column.notNull())
    .addColumn('locked_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('operator_locks_key', ['operator_id', 'client_address'])
    .execute();
  for (const column of ['failures', 'locked_at']) {
    if (columnsOf('operators').includes(column)) await db.schema.alterTable('operators').dropColumn(column).execute();
  }
}
