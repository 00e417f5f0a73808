import type { DemandForm } from '../../../../contract/demands';
import { fenOfYuan, typedFen, yuanOfFen, yuanText } from '../../../../contract/money';
import type { Executor } from '../../db/types';
import { userRepository } from '../../repositories/accounts/users';
import { configRepository } from '../../repositories/catalogue/config';
import { purchaseDemandRepository } from '../../repositories/transfers/purchaseDemands';
import { configRanges } from '../catalogue/config';
import { unknownPartOf, type Kind } from '../catalogue/kinds';
import { Refusal } from '../shared/refusal';
import { DEPOSIT_FEN } from './demandDeposits';

/** Demands of one buyer open at once. */
export const MAX_OPEN_DEMANDS = 5;

/** The bounds operators set, and what holds while a key is missing or unusable. */
const bounds = {
  quantity: { key: 'DEMAND_MAX_QUANTITY', fallback: 1000 },
  price: { key: 'DEMAND_MAX_PRICE', fallback: 10000 },
} as const;

const unknownTexts: Record<keyof Kind, string> = {
  year: '采摘年份不在商品目录中，请重新选择',
  region: '陈皮产地不在商品目录中，请重新选择',
  level: '陈皮级别不在商品目录中，请重新选择',
};

async function bound(db: Executor, { key, fallback }: (typeof bounds)[keyof typeof bounds]): Promise<number> {
  const value = Number((await configRepository(db).find(key))?.config_value);
  const { min, max } = configRanges[key];
  return Number.isFinite(value) && value >= min && value <= max ? value : fallback;
}

/** The buyer's figures in whole jin and fen, within the configured bounds, of a kind the catalogue knows. */
export async function demandFigures(db: Executor, form: DemandForm) {
  const maxQuantity = await bound(db, bounds.quantity);
  if (!Number.isInteger(form.number) || form.number < 1 || form.number > maxQuantity) {
    throw new Refusal(400, `采购数量须为1至${maxQuantity}斤`);
  }
  const maxPriceFen = typedFen(form.maxPrice);
  if (maxPriceFen === null) throw new Refusal(400, '合同单价最多两位小数');
  const highestFen = fenOfYuan(await bound(db, bounds.price)) ?? 0;
  if (maxPriceFen <= 0 || maxPriceFen > highestFen) throw new Refusal(400, `合同单价须在0.01至${yuanOfFen(highestFen)}元之间`);
  const unknown = await unknownPartOf(db, form);
  if (unknown) throw new Refusal(400, unknownTexts[unknown]);
  return { quantity: form.number, maxPriceFen };
}

/**
 * Room for one more demand: fewer than the open demands allowed, and a balance that covers the demand's total beside
 * its deposit. `depositTaken` says whether the deposit has already left the balance in this transaction.
 */
export async function checkRoom(db: Executor, buyerId: number, totalFen: number, at: number, depositTaken: boolean) {
  if ((await purchaseDemandRepository(db).countOpen(buyerId, at)) >= MAX_OPEN_DEMANDS) {
    throw new Refusal(409, `最多同时发布${MAX_OPEN_DEMANDS}条求购，请等已发布的求购结束或撤销后再发布`);
  }
  const user = await userRepository(db).findById(buyerId);
  const balanceFen = (user?.balance_fen ?? 0) + (depositTaken ? DEPOSIT_FEN : 0);
  if (balanceFen < totalFen + DEPOSIT_FEN) {
    throw new Refusal(400, `账户余额不足：求购总额${yuanText(totalFen)}及保证金${yuanText(DEPOSIT_FEN)}须由余额承担，当前余额${yuanText(balanceFen)}`);
  }
}
