/*
 * Pins sums and products with toBe, which allows no tolerance, so a stray digit such as the one in
 * 0.1 + 0.2 fails.
 */
import { describe, expect, it } from 'vitest';

import { exactProduct, exactSum } from './money';

describe('amounts as written', () => {
  it.each([
    [3, 150.1, 450.3],
    [1.1, 1.1, 1.21],
    [162, 3, 486],
    [1e-7, 3, 3e-7],
  ])('%s × %s is %s', (a, b, product) => {
    expect(exactProduct(a, b)).toBe(product);
  });

  it.each([
    [0.1, 0.2, 0.3],
    [600, 3, 603],
    [1507.1, 0.13, 1507.23],
  ])('%s + %s is %s', (a, b, sum) => {
    expect(exactSum(a, b)).toBe(sum);
  });
});
