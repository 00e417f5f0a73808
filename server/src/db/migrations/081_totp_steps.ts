import type { Kysely } from 'kysely';

/**
 * The 30-second step of the last TOTP code an operator used: a code seen over a shoulder or sent twice must not
 * open a second session within its window.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const operators = (await db.introspection.getTables()).find((table) => table.name === 'operators');
  if (operators?.columns.some((column) => column.name === 'totp_step')) return;
  await db.schema.alterTable('operators').addColumn('totp_step', 'bigint').execute();
}
