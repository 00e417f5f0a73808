/*
 * Pins the pricing rule with worked figures in yuan: the custody fee, its waiver at the product's
 * threshold, the length choices and the totals. Most cases vary one base order by spreading
 * changes over it, then price the result afresh. The last ones show that figures depend on the
 * current input alone, not on earlier calls or the order in which data arrived.
 */
import { describe, expect, it } from 'vitest';

import { COURIER, CUSTODY, custodyMonths, feeWaived, priceOrder, type PricingInput } from './pricing';

/**
 * The base fee is 5 × 1 × 12 = 60 yuan, below the threshold of 100, so the unchanged order pays
 * it.
 */
const order: PricingInput = { unitPrice: 2000, maxStoreFee: 100, quantity: 1, receivingMethod: CUSTODY, months: 12, feeRate: 5 };

describe('order pricing', () => {
  it.each([
    ['1 jin for a year stays under the threshold', {}, 60, false],
    ['2 jin for a year reach the threshold', { quantity: 2 }, 0, true],
    ['a fee exactly at the threshold is waived', { maxStoreFee: 60 }, 0, true],
    ['a fee a fen under the threshold is kept', { maxStoreFee: 60.01 }, 60, false],
    ['a threshold of 0 waives every fee', { maxStoreFee: 0, quantity: 500, months: 84 }, 0, true],
    ['a product without a threshold never waives', { maxStoreFee: undefined, quantity: 10, months: 84 }, 4200, false],
    ['a null threshold never waives', { maxStoreFee: null }, 60, false],
    ['a rate sent as text counts by its value', { feeRate: '5.5', maxStoreFee: undefined }, 66, false],
    ['courier delivery carries no fee whatever the length', { receivingMethod: COURIER, months: 84, maxStoreFee: undefined }, 0, false],
    ['courier delivery is no waiver, even under a threshold of 0', { receivingMethod: COURIER, maxStoreFee: 0 }, 0, false],
  ])('%s', (_name, change, hostingFee, waived) => {
    // An explicit `undefined` in a row overwrites the base's 100, which is how a row removes the
    // threshold.
    const input = { ...order, ...change };
    const goods = input.quantity * input.unitPrice;
    expect(priceOrder(input)).toEqual({ hostingFee, productTotalPrice: goods, orderTotalPrice: goods + hostingFee });
    // Checked apart from the fee, since a fee of 0 is ambiguous: courier orders have 0 with
    // nothing waived.
    expect(feeWaived(input)).toBe(waived);
  });

  it.each([
    [0, 6],
    [1, 12],
    [3, 36],
    [7, 84],
  ])('length choice %i is %i months', (choice, months) => {
    expect(custodyMonths(choice)).toBe(months);
  });

  it('closing the second row of lengths after 5 years prices six months again', () => {
    // Choice 5 is 60 months, so 5 × 1 × 60 = 300; choice 0 falls back to 6 months and 30.
    const long = { ...order, maxStoreFee: undefined, months: custodyMonths(5) };
    expect(priceOrder(long).hostingFee).toBe(300);
    expect(priceOrder({ ...long, months: custodyMonths(0) }).hostingFee).toBe(30);
  });

  it('judges the waiver again for each product, from the fee before waiver', () => {
    const two = { ...order, quantity: 2 };
    // The fee before waiver is 5 × 2 × 12 = 120: it reaches 100 and is waived, but stays under 200
    // and is added to 5000.
    const low = priceOrder({ ...two, maxStoreFee: 100 });
    const high = priceOrder({ ...two, unitPrice: 2500, maxStoreFee: 200 });
    expect([low.hostingFee, low.orderTotalPrice]).toEqual([0, 4000]);
    expect([high.hostingFee, high.orderTotalPrice]).toEqual([120, 5120]);
    expect(priceOrder({ ...two, maxStoreFee: 100 })).toEqual(low);
  });

  type Arrival = Partial<PricingInput>;
  const product: Arrival = { unitPrice: 1500, maxStoreFee: 400 };
  const rate: Arrival = { feeRate: '6' };
  const report: Arrival = { quantity: 3, months: 12 };

  it.each([
    [[product, rate, report]],
    [[rate, report, product]],
    [[report, product, rate]],
    [[report, rate, product]],
  ])('reaches the same figures whatever order product, rate and report arrive in', (arrivals) => {
    let inputs: PricingInput = { unitPrice: 0, quantity: 1, receivingMethod: CUSTODY, months: 6, feeRate: 5 };
    let prices = priceOrder(inputs);
    for (const arrival of arrivals) {
      // The three arrivals share no field, so none overwrites another and every order ends in the
      // same input.
      inputs = { ...inputs, ...arrival };
      prices = priceOrder(inputs);
    }
    // 6 × 3 × 12 = 216 stays under the threshold of 400, and 3 × 1500 = 4500. Only the final
    // figures are compared, not those after each arrival.
    expect(prices).toEqual({ hostingFee: 216, productTotalPrice: 4500, orderTotalPrice: 4716 });
  });
});
