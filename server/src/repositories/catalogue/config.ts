/*
 * Reads and writes the configs table, which holds one row for each key. Rows come back as stored,
 * and a missing key gives undefined.
 */
import type { Selectable } from 'kysely';

import type { ConfigTable, Executor } from '../../db/types';

export type ConfigRow = Selectable<ConfigTable>;

export function configRepository(db: Executor) {
  return {
    list(): Promise<ConfigRow[]> {
      return db.selectFrom('configs').selectAll().orderBy('config_key').execute();
    },

    find(key: string): Promise<ConfigRow | undefined> {
      return db.selectFrom('configs').selectAll().where('config_key', '=', key).executeTakeFirst();
    },

    /** Writes a value, keeping the key's row if it exists. */
    async save(key: string, value: string): Promise<void> {
      // One statement inserts or overwrites, so there is no gap between looking for the key and
      // writing it. It relies on config_key being unique.
      await db
        .insertInto('configs')
        .values({ config_key: key, config_value: value })
        .onConflict((conflict) => conflict.column('config_key').doUpdateSet({ config_value: value }))
        .execute();
    },
  };
}
