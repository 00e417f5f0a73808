/*
 * Reads settings from the configs table, either all rows sorted by key or the one row of a key,
 * with undefined when it is missing.
 */
import type { Selectable } from 'kysely';

import type { ConfigTable, Executor } from '../db/types';

export type ConfigRow = Selectable<ConfigTable>;

export function configRepository(db: Executor) {
  return {
    list(): Promise<ConfigRow[]> {
      return db.selectFrom('configs').selectAll().orderBy('config_key').execute();
    },

    find(key: string): Promise<ConfigRow | undefined> {
      return db.selectFrom('configs').selectAll().where('config_key', '=', key).executeTakeFirst();
    },
  };
}
