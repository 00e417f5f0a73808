import { describe, expect, it } from 'vitest';

import { transferFee } from './money';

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
    expect(transferFee(-0.5, 0.5)).toBe('0.00');
  });

  it.each([['', 0.5], ['abc', 0.5], [600, '0.5%'], [Number.NaN, 0.5], [600, Number.POSITIVE_INFINITY], ['.', 1]])(
    '%s at %s %% is no fee at all',
    (amount, rate) => {
      expect(transferFee(amount, rate)).toBeNull();
    },
  );
});
