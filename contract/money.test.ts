/*
 * Checks the arithmetic and the wording of sums with tables of inputs and expected results. Many
 * inputs sit at or just beside an exact half fen, where a product of doubles would fall on the
 * wrong side. The groups cover a fee worked out from an amount and a rate, yuan read into fen, and
 * fen shown as text. The cases are plain calls that share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';

import {
  decimalText,
  fenOfText,
  fenOfYuan,
  figureText,
  groupedYuanText,
  percentOfFen,
  perJinText,
  roundHalfUp,
  signedText,
  transferFee,
  typedFen,
  yuanOfFen,
  yuanText,
} from './money';

describe('transfer fee', () => {
  it.each([
    [3000, 0.5, '15.00'],
    [1500, 0.5, '7.50'],
    [600, 0.5, '3.00'],
    ['600', '0.5', '3.00'],
    [0, 0.5, '0.00'],
    [600, 0, '0.00'],
  ])('%s at %s %% is %s', (amount, rate, fee) => {
    expect(transferFee(amount, rate)).toBe(fee);
  });

  // 25 at 0.5 % is 12.5 fen, held as 25/2: (25 × 2 + 2) ÷ (2 × 2) gives 13, where rounding to the
  // even neighbour would give 12.
  it.each([
    ['one eighth goes up, not to the even neighbour', 25, 0.5, '0.13'],
    ['a half whose double product lies below it', 29, 0.5, '0.15'],
    ['a half whose double product lies above it', 201, 0.5, '1.01'],
    ['a decimal amount and a rate sent as text', 114.5, '1', '1.15'],
    ['just under a half goes down', 0.9, 0.5, '0.00'],
    ['a rate too small for its shortest text to be plain', 5e7, 1e-7, '0.05'],
    ['an amount beyond double precision keeps every digit', '12345678901234567890', 1, '123456789012345678.90'],
  ])('%s: %s at %s %% is %s', (_name, amount, rate, fee) => {
    expect(transferFee(amount, rate)).toBe(fee);
  });

  it('rounds a negative product away from zero, so a refund mirrors its fee', () => {
    expect(transferFee(-25, 0.5)).toBe('-0.13');
    // A quarter of a fen rounds to 0n, and a bigint has no negative zero, so the text carries no
    // minus.
    expect(transferFee(-0.5, 0.5)).toBe('0.00');
  });

  // '' and '.' do match the number pattern, since each of its parts may be empty; the check for a
  // digit on either side of the point turns them into null.
  it.each([['', 0.5], ['abc', 0.5], [600, '0.5%'], [Number.NaN, 0.5], [600, Number.POSITIVE_INFINITY], ['.', 1]])(
    '%s at %s %% is no fee at all',
    (amount, rate) => {
      expect(transferFee(amount, rate)).toBeNull();
    },
  );
});

describe('reading yuan into fen', () => {
  // The factors are multiplied exactly and rounded once at the end: the last row reaches
  // 13604933335.5 fen before it goes up.
  it.each([
    ['a double whose product lies below the half', [1.005], 101],
    ['rate × jin × months, exactly', [0.145, 1, 1], 15],
    ['a half fen of a negative amount goes away from zero', [-0.125], -13],
    ['numeric text as configuration holds it', ['5000.5'], 500050],
    ['a half fen beyond twelve digits goes up', [999.9951, 22675, 6], 13604933336],
  ])('%s', (_name, factors, fen) => {
    expect(fenOfYuan(...factors)).toBe(fen);
  });

  // 12.345 yuan is 1234.5 fen, a fraction whose denominator stays 2 after reducing, so it is
  // refused instead of rounded.
  it.each([
    [12.5, 1250],
    ['12.50', 1250],
    [0.29, 29],
    [1e-2, 1],
    [12.345, null],
    ['0.001', null],
    ['abc', null],
    [Number.NaN, null],
  ])('an amount a person typed, %s, is %s fen or refused', (yuan, fen) => {
    expect(typedFen(yuan)).toBe(fen);
  });

  // The pattern is tested before the value is read: typedFen alone would take '1e3' as 100000 fen
  // and '-5' as -500. Twelve digits before the point are one too many.
  it.each([
    ['1234.5', 123450],
    [' 0.29 ', 29],
    ['12345678901.99', 1234567890199],
    ['-5', null],
    ['1e3', null],
    ['1.234', null],
    ['123456789012', null],
  ])('written yuan %s is %s fen', (text, fen) => {
    expect(fenOfText(text)).toBe(fen);
  });

  it('rounds a fee on fen half up, and refuses a rate that is no number', () => {
    expect([percentOfFen(2900, 0.5), percentOfFen(2500, '0.5'), percentOfFen(100, 'x')]).toEqual([15, 13, null]);
  });

  it('turns every fen back into the yuan number whose text it is', () => {
    for (const fen of [1, 29, 145, 100_000_01, 99999_99]) expect(String(yuanOfFen(fen))).toBe(String(fen / 100));
    // Math.round would give -2 for -2.5, and adding a half before flooring would turn the last
    // value into 1.
    expect([roundHalfUp(2.5), roundHalfUp(-2.5), roundHalfUp(0.49999999999999994)]).toEqual([3, -3, 0]);
  });
});

describe('showing fen', () => {
  // After the fen, the columns follow the order of the calls below. 5 is padded to 005 before the
  // point is set, and only figureText drops the decimals of a whole sum.
  it.each([
    [123456, '1234.56', '￥1234.56', '￥1,234.56', '+1234.56', '1,234.56', '￥1234.56/斤'],
    [2_000_000, '20000.00', '￥20000.00', '￥20,000.00', '+20000.00', '20,000', '￥20000.00/斤'],
    [-50, '-0.50', '-￥0.50', '-￥0.50', '-0.50', '-0.50', '-￥0.50/斤'],
    [5, '0.05', '￥0.05', '￥0.05', '+0.05', '0.05', '￥0.05/斤'],
    [0, '0.00', '￥0.00', '￥0.00', '-0.00', '0', '￥0.00/斤'],
  ])('%i fen', (fen, decimal, plain, grouped, signed, figure, perJin) => {
    expect([decimalText(fen), yuanText(fen), groupedYuanText(fen), signedText(fen), figureText(fen), perJinText(fen)]).toEqual([
      decimal,
      plain,
      grouped,
      signed,
      figure,
      perJin,
    ]);
  });
});
