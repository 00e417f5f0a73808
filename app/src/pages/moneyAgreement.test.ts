import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { ExtensionForm, OfferForm, OrderForm, PurchaseForm } from '@contract/forms';
import { fenOfYuan, figureText, groupedYuanText, yuanOfFen } from '@contract/money';
import { MoneyFormat } from '@/common/formatters';
import { custodyFee, monthsOf } from '@/pages/user/asset/custodyLength';
import { amountProblem, askedText } from '@/pages/user/applyWithdraw';
import { newOrderForm, newOrderPay, orderPricing } from '@/pages/shop/orderForm';
import { offerFigures, purchaseFigures } from '@/pages/transfer/money';

import { priceExtension } from '../../../server/src/services/custody/postpone';
import { priceAgain } from '../../../server/src/services/orders/orderForm';
import { priceOffer, pricePurchase } from '../../../server/src/services/transfers/transferRules';
import { movedFen } from '../../../server/src/services/wallet/money';

/** What the phone shows of a figure in yuan, and the server's fen it must be. */
const shownAs = (yuan: number, fen: number) => {
  expect(fenOfYuan(yuan)).toBe(fen);
  expect(MoneyFormat(yuan)).toBe(figureText(fen));
};

const priceFen = fc.integer({ min: 1, max: 99999_00 });
const jin = fc.oneof(fc.integer({ min: 1, max: 99999 }), fc.integer({ min: 0, max: 49999 }).map((half) => 2 * half + 1));
/**
 * Yuan per jin and month up to the configured 1,000, with four decimals although configuration takes two: a rate an
 * older release stored, and the halves of a fen that show a rule that rounds the double product instead of the value.
 */
const custodyRate = fc.oneof(
  fc.integer({ min: 0, max: 1000_0000 }).map((tenThousandths) => tenThousandths / 10_000),
  // Ending in 25 ten-thousandths: an odd number of jin for six months owes an exact half fen.
  fc.integer({ min: 0, max: 99_999 }).map((hundredths) => (hundredths * 100 + 25) / 10_000),
);
/** A fee rate in percent, as configuration text with up to three decimals. */
const percentRate = fc.integer({ min: 0, max: 10_000 }).map((thousandths) => String(thousandths / 1000));
const balance = { payerMethod: 3 };
/** Each run takes microseconds: enough of them to meet the halves a float rule gets wrong. */
const runs = { numRuns: 2000 };

describe('the phone and the server agree on every figure of money', () => {
  it('prices an order alike', () => {
    fc.assert(
      fc.property(
        priceFen,
        fc.integer({ min: 0, max: 99999_00 }),
        jin,
        fc.constantFrom(0, 1),
        fc.integer({ min: 0, max: 7 }),
        custodyRate,
        (unitPriceFen, maxStoreFeeFen, count, receivingMethod, hostingLength, feeRate) => {
          const form = newOrderForm();
          Object.assign(form, { productPrice: yuanOfFen(unitPriceFen), hostingServiceFee: feeRate, orderPay: newOrderPay() });
          form.product = { maxStoreFee: yuanOfFen(maxStoreFeeFen) };
          orderPricing(form).changeBuyInfo({ count, receivingMethod, hostingLength, address: {} });

          const ours = priceAgain(form as unknown as OrderForm, { unitPriceFen, maxStoreFeeFen, feeRate });
          shownAs(form.hostingFee, ours.hostingFeeFen);
          shownAs(form.productTotalPrice, ours.goodsFen);
          shownAs(form.orderTotalPrice, ours.totalFen);
        },
      ),
      runs,
    );
  });

  it('prices an offer and its purchase alike, both fees', () => {
    fc.assert(
      fc.property(priceFen, fc.integer({ min: 1, max: 1000 }), percentRate, percentRate, (unitPriceFen, quantity, sellRate, buyRate) => {
        const seller = offerFigures(quantity, yuanOfFen(unitPriceFen), sellRate);
        const offer: OfferForm = {
          order: { id: 1 },
          transferNumber: quantity,
          transferPrice: yuanOfFen(unitPriceFen),
          transferTotalPrice: seller.totalPrice,
          transferServiceFee: seller.serviceFee,
        };
        const sold = priceOffer(offer, { quantity, unit_price_fen: 1 }, sellRate);
        shownAs(seller.totalPrice, sold.totalFen);
        shownAs(seller.serviceFee, sold.sellerFeeFen);

        const buyer = purchaseFigures(seller.totalPrice, buyRate)!;
        const purchase: PurchaseForm = {
          id: 1,
          price: yuanOfFen(unitPriceFen),
          number: quantity,
          totalPrice: seller.totalPrice,
          buyFee: buyer.buyFee,
          orderPay: { ...balance, payerPrice: buyer.payerPrice },
        };
        const bought = pricePurchase(purchase, { quantity, unit_price_fen: unitPriceFen, total_fen: sold.totalFen }, buyRate);
        expect(fenOfYuan(buyer.buyFee)).toBe(bought.buyerFeeFen);
        shownAs(buyer.payerPrice, bought.payFen);
      }),
      runs,
    );
  });

  it('prices an extension alike', () => {
    fc.assert(
      fc.property(jin, fc.integer({ min: 0, max: 6 }), custodyRate, (quantity, length, feeRate) => {
        const hostingLength = monthsOf(length);
        const fee = custodyFee(feeRate, quantity, hostingLength);
        const form: ExtensionForm = {
          order: { id: 1, endDate: '2027-01-05' },
          hostingFee: fee,
          hostingLength,
          orderPay: { ...balance, payerPrice: fee },
        } as ExtensionForm;
        shownAs(fee, priceExtension(form, quantity, feeRate));
      }),
      runs,
    );
  });

  it('lets through only withdrawals the server takes, and names the amount it moves', () => {
    const typed = fc.tuple(fc.integer({ min: 0, max: 99999_99 }), fc.constantFrom('', '0', '00', '5')).map(([fen, more]) => {
      const text = (fen / 100).toString();
      return more === '' ? text : `${text}${text.includes('.') ? '' : '.'}${more}`;
    });
    fc.assert(
      fc.property(typed, (text) => {
        const problem = amountProblem(text, 99999_99);
        let fen: number | undefined;
        try {
          fen = movedFen(Number(text), '提现金额不能低于￥1.00');
        } catch {
          fen = undefined;
        }
        // The phone may refuse what it reads as written ("5.010"); all it lets through the server takes.
        if (fen === undefined) expect(problem).toBeDefined();
        if (problem === undefined) expect(askedText(Number(text), '8903')).toBe(`提现${groupedYuanText(fen!)}至尾号8903的银行卡`);
      }),
      runs,
    );
  });
});
