/*
 * Reads configuration entries, all of them or one by key, and decides from each stored text
 * whether it goes out as a number or as text; a key without a row is refused.
 */
import type { Kysely } from 'kysely';

import type { ConfigEntry } from '../../../contract/records';
import type { Database } from '../db/types';
import { configRepository, type ConfigRow } from '../repositories/config';
import { Refusal } from './refusal';

/** Values are stored as text; numeric ones travel as numbers, since the client calculates with them. */
function entry(row: ConfigRow): ConfigEntry {
  // Only plain decimals count: "12.50" becomes 12.5 and "-3" becomes -3, while "1e3", ".5" and an
  // empty value stay text.
  const numeric = /^-?\d+(\.\d+)?$/.test(row.config_value);
  return { configKey: row.config_key, configValue: numeric ? Number(row.config_value) : row.config_value };
}

export function configService(db: Kysely<Database>) {
  const configs = configRepository(db);
  return {
    async list(): Promise<ConfigEntry[]> {
      return (await configs.list()).map(entry);
    },

    async get(key: string): Promise<ConfigEntry> {
      const row = await configs.find(key);
      if (!row) throw new Refusal(400, '配置项不存在');
      return entry(row);
    },
  };
}

export type ConfigService = ReturnType<typeof configService>;
