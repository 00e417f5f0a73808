import type { Kysely } from 'kysely';

import { figurePattern } from '../../../../contract/configValues';
import type { ConfigEntry } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { configRepository, type ConfigRow } from '../../repositories/catalogue/config';
import { recordAudit, type Actor } from '../shared/audit';
import { Refusal } from '../shared/refusal';

/** Values are stored as text; numeric ones travel as numbers, since the client calculates with them. */
function entry(row: ConfigRow): ConfigEntry {
  // An account number is digits, but no figure: as a number it would lose its last digits.
  const numeric = !(row.config_key in configTexts) && /^-?\d+(\.\d+)?$/.test(row.config_value);
  return { configKey: row.config_key, configValue: numeric ? Number(row.config_value) : row.config_value };
}

interface Range {
  min: number;
  max: number;
  decimals: number;
  unit: string;
}

/** The keys operators may set and what each may hold; the client calculates with the fees and the rate. */
export const configRanges: Record<string, Range> = {
  HOSTING_SERVICE_FEE: { min: 0, max: 1000, decimals: 2, unit: 'yuan per jin and month' },
  HOSTING_APR: { min: 0, max: 1, decimals: 4, unit: 'a fraction per year (0.08 is 8 %)' },
  TRANSFER_SERVICE_FEE_SELL: { min: 0, max: 100, decimals: 2, unit: 'percent of the price' },
  TRANSFER_SERVICE_FEE_BUY: { min: 0, max: 100, decimals: 2, unit: 'percent of the price' },
  WITHDRAW_DAILY_LIMIT: { min: 0, max: 100_000_000, decimals: 2, unit: 'yuan per user and day' },
  DEPOSIT_NOTICE_LIMIT: { min: 1, max: 100_000_000, decimals: 2, unit: 'yuan, the most one declared transfer in may claim' },
  DEMAND_MAX_QUANTITY: { min: 1, max: 99_999, decimals: 0, unit: 'jin a purchase demand asks for at most' },
  DEMAND_MAX_PRICE: { min: 0.01, max: 99_999, decimals: 2, unit: 'yuan per jin a purchase demand offers at most' },
};

/** The payee users transfer money in to, shown on the recharge and bank-transfer screens: text of a length. */
export const configTexts: Record<string, { maxLength: number; unit: string }> = {
  PAYEE_NAME: { maxLength: 60, unit: "the payee's account name" },
  PAYEE_BANK: { maxLength: 60, unit: "the payee's bank and branch" },
  PAYEE_ACCOUNT: { maxLength: 40, unit: "the payee's account number (digits and blanks)" },
};

function checkedText(key: string, value: string): string {
  const { maxLength, unit } = configTexts[key];
  const plain = /^[^\p{Cc}\p{Cf}]+$/u.test(value) && value.length <= maxLength;
  const digits = key !== 'PAYEE_ACCOUNT' || /^\d[\d ]*\d$/.test(value);
  if (!plain || !digits) throw new Refusal(400, `${key} is ${unit}, 1 to ${maxLength} characters, not "${value}"`);
  return value;
}

/** The value as stored (its shortest decimal text), or a refusal naming the key's range. */
function checkedValue(key: string, value: string): string {
  if (key in configTexts) return checkedText(key, value);
  const range = configRanges[key];
  const known = [...Object.keys(configRanges), ...Object.keys(configTexts)].join(', ');
  if (!range) throw new Refusal(400, `${key} is not a configuration key (${known})`);
  const number = Number(value);
  if (!figurePattern(range.decimals).test(value) || number < range.min || number > range.max) {
    const places = range.decimals > 0 ? `at most ${range.decimals} decimals` : 'a whole number';
    throw new Refusal(400, `${key} is ${range.unit}: a number from ${range.min} to ${range.max}, ${places}, not "${value}"`);
  }
  return String(number);
}

export function configService(db: Kysely<Database>, now: () => number) {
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

    /** Every key operators may set, with what it may hold and what it holds now. */
    async settable() {
      const current = new Map((await configs.list()).map((row) => [row.config_key, row.config_value]));
      return [
        ...Object.entries(configRanges).map(([key, range]) => ({ key, kind: 'number' as const, ...range, value: current.get(key) ?? null })),
        ...Object.entries(configTexts).map(([key, text]) => ({ key, kind: 'text' as const, ...text, value: current.get(key) ?? null })),
      ];
    },

    /** Sets one of the operators' keys within its range; gives back the value it had. */
    async set(key: string, value: string, actor?: Actor): Promise<{ before?: string; after: string }> {
      const after = checkedValue(key, value.trim());
      return db.transaction().execute(async (trx) => {
        const before = (await configRepository(trx).find(key))?.config_value;
        await configRepository(trx).save(key, after);
        await recordAudit(trx, actor, now(), { action: 'config.set', target: key, before: before ?? null, after });
        return { before, after };
      });
    },
  };
}

export type ConfigService = ReturnType<typeof configService>;
