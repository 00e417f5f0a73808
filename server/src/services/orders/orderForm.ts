import type { OrderForm } from '../../../../contract/forms';
import { yuanOfFen } from '../../../../contract/money';
import { COURIER, CUSTODY, orderFen } from '../../../../contract/pricing';
import { Refusal } from '../shared/refusal';

/** Payment from the account balance, the only method offered. */
export const BALANCE = 3;
const MAX_QUANTITY = 99999;
const custodyMonths = [6, 12, 24, 36, 48, 60, 72, 84];
/** Half a fen, and a hair more, so that the float noise of the client's unrounded figures never counts. */
const tolerance = 0.005 + 1e-9;

/** Whether a figure in yuan the buyer saw is ours in fen. */
export const sentMatches = (sent: number | string, fen: number) => Math.abs(Number(sent) - yuanOfFen(fen)) <= tolerance;

export const priceChanged = () => new Refusal(409, '订单金额已变化，请刷新后重试');

/** The buyer's choices, refused in the order the screens would have them corrected. */
export function checkChoices(form: OrderForm): void {
  if (form.orderPay.payerMethod !== BALANCE) throw new Refusal(400, '暂仅支持余额支付');
  const { orderNumber } = form;
  if (!Number.isInteger(orderNumber) || orderNumber < 1 || orderNumber > MAX_QUANTITY) {
    throw new Refusal(400, `购买数量应为1-${MAX_QUANTITY}斤的整数`);
  }
  if (form.receivingMethod !== CUSTODY && form.receivingMethod !== COURIER) throw new Refusal(400, '请选择收货方式');
  if (!custodyMonths.includes(form.hostingLength)) throw new Refusal(400, '请选择仓管期限');
}

export interface Terms {
  unitPriceFen: number;
  maxStoreFeeFen: number;
  /** Yuan per jin and month. */
  feeRate: number;
}

/** Our own figures for the order, by the rule the client priced it with; any figure the buyer saw must match. */
export function priceAgain(form: OrderForm, terms: Terms) {
  const prices = orderFen({
    unitPrice: yuanOfFen(terms.unitPriceFen),
    maxStoreFee: yuanOfFen(terms.maxStoreFeeFen),
    quantity: form.orderNumber,
    receivingMethod: form.receivingMethod,
    months: form.hostingLength,
    feeRate: terms.feeRate,
  });
  const seen: [number, number][] = [
    [form.productPrice, terms.unitPriceFen],
    [form.productTotalPrice, prices.productTotalFen],
    [form.hostingFee, prices.hostingFeeFen],
    [form.orderTotalPrice, prices.orderTotalFen],
    [form.orderPay.payerPrice, prices.orderTotalFen],
  ];
  if (seen.some(([sent, ours]) => !sentMatches(sent, ours))) throw priceChanged();
  return { goodsFen: prices.productTotalFen, hostingFeeFen: prices.hostingFeeFen, totalFen: prices.orderTotalFen };
}
