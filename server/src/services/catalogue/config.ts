import type { Kysely } from 'kysely';

import type { ConfigEntry } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { configRepository, type ConfigRow } from '../../repositories/catalogue/config';
import { Refusal } from '../shared/refusal';

/** Values are stored as text; numeric ones travel as numbers, since the client calculates with them. */
function entry(row: ConfigRow): ConfigEntry {
  const numeric = /^-?\d+(\.\d+)?$/.test(row.config_value);
  return { configKey: row.config_key, configValue: numeric ? Number(row.config_value) : row.config_value };
}

interface Range {
  min: number;
  max: number;
  decimals: number;
  unit: string;
}

/** The keys operators may set and what each may hold; the client calculates with all four. */
export const configRanges: Record<string, Range> = {
  HOSTING_SERVICE_FEE: { min: 0, max: 1000, decimals: 2, unit: 'yuan per jin and month' },
  HOSTING_APR: { min: 0, max: 1, decimals: 4, unit: 'a fraction per year (0.08 is 8 %)' },
  TRANSFER_SERVICE_FEE_SELL: { min: 0, max: 100, decimals: 2, unit: 'percent of the price' },
  TRANSFER_SERVICE_FEE_BUY: { min: 0, max: 100, decimals: 2, unit: 'percent of the price' },
};

/** The value as stored (its shortest decimal text), or a refusal naming the key's range. */
function checkedValue(key: string, value: string): string {
  const range = configRanges[key];
  if (!range) throw new Refusal(400, `${key} is not a configuration key (${Object.keys(configRanges).join(', ')})`);
  const decimal = new RegExp(`^\\d+(\\.\\d{1,${range.decimals}})?$`);
  const number = Number(value);
  if (!decimal.test(value) || number < range.min || number > range.max) {
    const places = `at most ${range.decimals} decimals`;
    throw new Refusal(400, `${key} is ${range.unit}: a number from ${range.min} to ${range.max}, ${places}, not "${value}"`);
  }
  return String(number);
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

    /** Sets one of the operators' keys within its range; gives back the value it had. */
    async set(key: string, value: string): Promise<{ before?: string; after: string }> {
      const after = checkedValue(key, value.trim());
      const before = (await configs.find(key))?.config_value;
      await configs.save(key, after);
      return { before, after };
    },
  };
}

export type ConfigService = ReturnType<typeof configService>;
