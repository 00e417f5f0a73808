/*
 * Pins the rounding of transfer figures to whole fen for seller and buyer, including products that
 * binary fractions cannot hold exactly.
 */
import { describe, expect, it } from 'vitest';

import { offerFigures, purchaseFigures, valueOf } from './money';

describe('transfer figures', () => {
  it.each([
    ['a total free of binary noise', 3, 150.1, 0.5, { totalPrice: 450.3, serviceFee: 2.25 }],
    ['an exact half fen goes up although its double lies below', 1, 29, 0.5, { totalPrice: 29, serviceFee: 0.15 }],
    ['a rate that is no number charges nothing', 2, 600, '', { totalPrice: 1200, serviceFee: 0 }],
  ])('the seller: %s', (_name, quantity, price, rate, figures) => {
    expect(offerFigures(quantity, price, rate)).toEqual(figures);
  });

  // The fee is rounded before it is added: 0.5 % of 25 yuan is 12.5 fen, which becomes 13, so the
  // buyer pays 25.13. The fee is text, the sum a number.
  it.each([
    [600, '0.5', { buyFee: '3.00', payerPrice: 603 }],
    [1507.1, 1, { buyFee: '15.07', payerPrice: 1522.17 }],
    [25, 0.5, { buyFee: '0.13', payerPrice: 25.13 }],
  ])('the buyer of %s at %s %% pays %o', (total, rate, figures) => {
    expect(purchaseFigures(total, rate)).toEqual(figures);
  });

  it('has no figures to pay while the rate is no number', () => {
    expect(purchaseFigures(600, 'abc')).toBeNull();
  });

  it('values jin at a price per jin to the fen', () => {
    expect(valueOf(162.1, 3)).toBe(486.3);
  });
});
