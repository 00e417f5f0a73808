import { yuanText } from '../../../../contract/money';
import type { Kysely } from 'kysely';

import { dateText } from '../../../../contract/chinaTime';
import { COURIER } from '../../../../contract/pricing';
import type { Database } from '../../db/types';
import { orderRepository, type OrderRow } from '../../repositories/orders/orders';
import { productRepository } from '../../repositories/catalogue/products';
import { userRepository } from '../../repositories/accounts/users';
import { paymentPurpose } from '../../sms/texts';
import type { CodeService } from '../accounts/codes';
import type { LedgerService } from '../ledger/ledger';
import type { Notifier } from '../notify/notifier';
import type { MarketPublisher } from '../market/live';
import { Refusal } from '../shared/refusal';
import { unwatched, type PaymentKind, type ServiceWatch } from '../shared/watch';
import { paymentRefusalReason } from './paymentRefusals';
import { alreadyPaid, checkPayable, ORDER_MISSING, OUT_OF_STOCK } from './payable';
import { retryOnNumberClash } from './numberClash';
import { isKind } from './serials';
import { openHolding, paymentLegs } from './settlement';
import { transferPayment } from '../transfers/transferPayment';

export { payWithin } from './payable';

function paidMessage(order: OrderRow, endAt: number): string {
  const bought = `${order.product_level}${order.product_name}${order.quantity}斤`;
  const next =
    order.receiving_method === COURIER
      ? '货品将快递至您的收货地址，请留意发货信息。'
      : `货品已入仓管，仓管到期日为${dateText(endAt)}。`;
  return `您已支付订单${order.order_no}，购买${bought}，实付${yuanText(order.total_fen)}。\n${next}`;
}

export function paymentService(
  db: Kysely<Database>,
  codes: CodeService,
  ledger: LedgerService,
  notify: Notifier,
  market: MarketPublisher,
  now: () => number,
  watch: ServiceWatch = unwatched,
) {
  const transfers = transferPayment(db, codes, ledger, notify, market, now);

  /**
   * Settles an order of the payer's own with the code texted for it, once and within 15 minutes of placing it.
   * Everything it moves is one transaction, so a refusal at any step leaves money, stock and holdings as they were.
   */
  async function payOrder(userId: number, orderNo: string, code: string): Promise<void> {
    const user = await userRepository(db).findById(userId);
    const order = user && (await orderRepository(db).findOwn(userId, orderNo));
    checkPayable(order, now());
    if (!user) throw new Refusal(404, ORDER_MISSING);
    const ticket = await codes.check(user.phone, paymentPurpose(orderNo), code);

    // A retried attempt starts from nothing: the one before it, code use and all, was rolled back.
    await retryOnNumberClash(() => db.transaction().execute(async (trx) => {
      const at = now();
      await codes.use(trx, ticket);
      if (!(await orderRepository(trx).markPaid(order.id, at))) throw alreadyPaid();
      const endAt = await openHolding(trx, order, at);
      await notify.tell(trx, userId, { title: '订单支付成功', body: paidMessage(order, endAt) });
      // Every payment of a product updates its stock, and every payment the platform's two accounts: on
      // PostgreSQL each of those rows stays locked until the commit, so they come last, held as briefly as can be,
      // the stock after the payer's balance (which the payer's other payments may hold) and before the platform's.
      await ledger.post(trx, order.order_no, paymentLegs(order), async () => {
        if (!(await productRepository(trx).takeStock(order.product_id, order.quantity))) {
          throw new Refusal(400, OUT_OF_STOCK);
        }
      });
    }));
  }

  return {
    /** A purchase from the catalogue or a transfer purchase, each counted as settled or refused and why. */
    async payBySms(userId: number, orderNo: string, code: string): Promise<void> {
      const kind: PaymentKind = isKind(orderNo, 'TP') ? 'transfer' : 'order';
      try {
        await (kind === 'transfer' ? transfers.pay(userId, orderNo, code) : payOrder(userId, orderNo, code));
      } catch (error) {
        watch.paymentRefused(paymentRefusalReason(error));
        throw error;
      }
      watch.paymentSettled(kind);
    },
  };
}

export type PaymentService = ReturnType<typeof paymentService>;
