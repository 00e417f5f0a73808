/*
 * Takes a buyer's order form to a stored, unpaid order with a payment code. The form is checked
 * and priced again first, against the product, the buyer's balance and the configured rates; only
 * then does one transaction write the order and issue its code. The text goes out after that
 * transaction. The checks on stock and balance reserve nothing, so payment has to settle both
 * again.
 */
import type { Kysely } from 'kysely';

import type { OrderForm } from '../../../../contract/forms';

import { COURIER } from '../../../../contract/pricing';
import type { PaymentMessage } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { addressRepository } from '../../repositories/accounts/addresses';
import { configRepository } from '../../repositories/catalogue/config';
import { orderRepository } from '../../repositories/orders/orders';
import { productRepository, type ProductRow } from '../../repositories/catalogue/products';
import { userRepository } from '../../repositories/accounts/users';
import { paymentPurpose } from '../../sms/texts';
import type { CodeService } from '../accounts/codes';
import { checkChoices, priceAgain } from './orderForm';
import { BALANCE_TOO_LOW, Refusal } from '../shared/refusal';
import { retryOnNumberClash } from './numberClash';
import { businessNumber } from './serials';

/** The client's own defaults, for a configuration an operator has emptied. */
export const defaultFeeRate = 5;
const defaultApr = 0.08;

export async function rate(db: Kysely<Database>, key: string, fallback: number): Promise<number> {
  // A missing row or text that is no number gives NaN, and that, like a negative value, takes the
  // fallback. A stored 0 stands as a rate of zero.
  const value = Number((await configRepository(db).find(key))?.config_value);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/**
 * The order keeps its own copy of these, so the order list and the payment message read them from
 * the order and not from the catalogue.
 */
function productSnapshot(product: ProductRow) {
  return {
    product_name: product.pname,
    product_craft: product.craft_name,
    product_craft_brand: product.craft_brand,
    product_region: product.region_name,
    product_region_brand: product.region_brand,
    product_level: product.level_name,
    product_year: product.year,
  };
}

export function orderService(db: Kysely<Database>, codes: CodeService, now: () => number) {
  /** A courier order goes to one of the buyer's own addresses; another user's address reads as none at all. */
  async function receiverOf(userId: number, address: OrderForm['address']) {
    // No address, or one without an id, becomes NaN and is refused before the database is asked.
    const id = Number(address?.id);
    if (!Number.isSafeInteger(id) || id < 1) throw new Refusal(400, '请先填写收货地址');
    const row = await addressRepository(db).findOwn(userId, id);
    if (!row) throw new Refusal(404, '收货地址不存在');
    return {
      address_id: row.id,
      receive_name: row.real_name,
      receive_phone: row.phone,
      receive_address: `${row.province}${row.city}${row.area}${row.address}`,
    };
  }

  return {
    /**
     * Places an order from the buyer's form, every figure worked out again from our own data, and texts the
     * payment code bound to it. Nothing is taken yet: `payBySMS` settles it.
     */
    async place(userId: number, form: OrderForm, clientAddress: string): Promise<PaymentMessage> {
      checkChoices(form);
      const user = await userRepository(db).findById(userId);
      if (!user) throw new Refusal(404, '用户不存在');
      const product = await productRepository(db).find(form.product.id);
      if (!product) throw new Refusal(404, '商品不存在');
      // Only compared here: two buyers can both place an order for the last jin, and `takeStock`
      // decides between them at payment.
      if (form.orderNumber > product.stock) throw new Refusal(400, '库存不足');
      const courier = form.receivingMethod === COURIER;
      const receiver = courier ? await receiverOf(userId, form.address) : {};
      const feeRate = await rate(db, 'HOSTING_SERVICE_FEE', defaultFeeRate);
      // Refuses the order when a figure on the form is off by more than half a fen. What is stored
      // below are these figures in whole fen, not the form's.
      const figures = priceAgain(form, {
        unitPriceFen: product.price_fen,
        maxStoreFeeFen: product.max_store_fee_fen,
        feeRate,
      });
      if (user.balance_fen < figures.totalFen) throw new Refusal(400, BALANCE_TOO_LOW);
      // The product's own rate wins; at 0 the configured one applies, and failing that 0.08.
      const apr = product.apr > 0 ? product.apr : await rate(db, 'HOSTING_APR', defaultApr);

      // Read once, outside the retry, so the order number's time and `created_at` agree on every
      // attempt; a second attempt differs in its random digits.
      const at = now();
      // The order and its code are stored together or not at all. The number is drawn inside,
      // because a rerun must draw another and bind the code to that one.
      const { orderNo, message } = await retryOnNumberClash(() => db.transaction().execute(async (trx) => {
        const orderNo = businessNumber('PO', at);
        await orderRepository(trx).insert({
          order_no: orderNo,
          user_id: userId,
          product_id: product.id,
          quantity: form.orderNumber,
          unit_price_fen: product.price_fen,
          goods_fen: figures.goodsFen,
          hosting_fee_fen: figures.hostingFeeFen,
          hosting_fee_rate: courier ? 0 : feeRate,
          total_fen: figures.totalFen,
          receiving_method: form.receivingMethod,
          hosting_months: courier ? 0 : form.hostingLength,
          hosting_apr: apr,
          ...receiver,
          pay_method: form.orderPay.payerMethod,
          payer_device: form.orderPay.payerDevice ?? '',
          payer_platform: form.orderPay.payerPlatform ?? '',
          ...productSnapshot(product),
          created_at: at,
        });
        return { orderNo, message: await codes.issuePayment(trx, user.phone, paymentPurpose(orderNo), clientAddress) };
      }));
      // Sent only after the commit, so an attempt rolled back on a number clash texts nothing. If
      // sending throws, the order is already stored and stays.
      await codes.deliver(message);
      return { bizOrderNo: orderNo, phone: user.phone };
    },
  };
}

export type OrderService = ReturnType<typeof orderService>;
