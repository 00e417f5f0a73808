import type { Kysely } from 'kysely';

/**
 * The full card number, sealed, on each bound card and on each withdrawal request (copied when it is made, so that
 * a card unbound later can still be paid). Cards bound before kept only their last four digits: theirs stays empty,
 * and the payout dialog says so.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const tables = await db.introspection.getTables();
  for (const name of ['bank_cards', 'withdrawals']) {
    if (tables.find((table) => table.name === name)?.columns.some((column) => column.name === 'card_sealed')) continue;
    await db.schema.alterTable(name).addColumn('card_sealed', 'text').execute();
  }
}
