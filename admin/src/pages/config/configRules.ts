import { figurePattern } from '@contract/configValues';

import type { ConfigItem } from '../../api/config';

/** Each key in the operators' words: what it is and the unit it is in. */
export const configNames: Record<string, { name: string; unit: string }> = {
  HOSTING_SERVICE_FEE: { name: '托管服务费', unit: '元/斤/月' },
  HOSTING_APR: { name: '托管年化增值率', unit: '年化比例（0.08 即 8%）' },
  TRANSFER_SERVICE_FEE_SELL: { name: '转让手续费（卖方）', unit: '成交价的百分比' },
  TRANSFER_SERVICE_FEE_BUY: { name: '转让手续费（买方）', unit: '成交价的百分比' },
  WITHDRAW_DAILY_LIMIT: { name: '每日提现限额', unit: '元/人/天' },
  DEPOSIT_NOTICE_LIMIT: { name: '单笔充值申报上限', unit: '元/笔' },
  DEMAND_MAX_QUANTITY: { name: '求购数量上限', unit: '斤/条求购' },
  DEMAND_MAX_PRICE: { name: '求购单价上限', unit: '元/斤' },
  PAYEE_NAME: { name: '收款户名', unit: '文字' },
  PAYEE_BANK: { name: '收款银行及支行', unit: '文字' },
  PAYEE_ACCOUNT: { name: '收款账号', unit: '数字，可含空格' },
};

/** What a key may hold, as the page shows it beside the value. */
export function rangeOf(item: ConfigItem): string {
  if (item.kind === 'text') return `1 至 ${item.maxLength} 个字符`;
  return item.decimals > 0 ? `${item.min} 至 ${item.max}，最多 ${item.decimals} 位小数` : `${item.min} 至 ${item.max} 的整数`;
}

/** Why the value would be refused, by the server's own rules, or undefined when it passes. */
export function refusalOf(item: ConfigItem, value: string): string | undefined {
  const given = value.trim();
  if (given === '') return '请填写取值';
  if (item.kind === 'text') {
    if (given.length > item.maxLength || /[\p{Cc}\p{Cf}]/u.test(given)) return `请填写 1 至 ${item.maxLength} 个字符，不含控制字符`;
    if (item.key === 'PAYEE_ACCOUNT' && !/^\d[\d ]*\d$/.test(given)) return '账号只能由数字和空格组成';
    return undefined;
  }
  const number = Number(given);
  if (!figurePattern(item.decimals).test(given) || number < item.min || number > item.max) return `取值须在 ${rangeOf(item)}`;
  return undefined;
}
