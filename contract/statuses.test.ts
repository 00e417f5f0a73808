/*
 * Checks that the listed code tables and their texts cover the same numbers, and that the tracking
 * codes run without a gap. The keys of a text table are turned back into sorted numbers and
 * compared with the values of its code table.
 */
import { describe, expect, it } from 'vitest';

import {
  DEMAND,
  DEMAND_TEXTS,
  LOT,
  LOT_TEXTS,
  MY_ORDER,
  MY_ORDER_TEXTS,
  OFFER,
  OFFER_TEXTS,
  ORDER,
  ORDER_TEXTS,
  TRACKING,
  TRACKING_STEPS,
  TRACKING_TEXTS,
  WITHDRAWAL,
  WITHDRAWAL_DESK_TEXTS,
  WITHDRAWAL_TEXTS,
} from './statuses';

/**
 * Object keys are strings even when written as numbers, hence the conversion before the numeric
 * sort.
 */
const codesOf = (table: Record<string | number, unknown>) => Object.keys(table).map(Number).sort((a, b) => a - b);

describe('the status tables', () => {
  it.each([
    ['orders', ORDER, ORDER_TEXTS],
    ["the user's orders", MY_ORDER, MY_ORDER_TEXTS],
    ['lots', LOT, LOT_TEXTS],
    ['tracking', TRACKING, TRACKING_TEXTS],
    ['offers', OFFER, OFFER_TEXTS],
    ['demands', DEMAND, DEMAND_TEXTS],
    ['withdrawals, as the user reads them', WITHDRAWAL, WITHDRAWAL_TEXTS],
    ['withdrawals, as finance reads them', WITHDRAWAL, WITHDRAWAL_DESK_TEXTS],
  ])('give %s a text for every code and for nothing else', (_what, codes, texts) => {
    expect(codesOf(texts)).toEqual(Object.values(codes).sort((a, b) => a - b));
    expect(new Set(Object.values(codes)).size).toBe(Object.values(codes).length);
  });

  it('walk the tracking steps one code at a time', () => {
    expect(TRACKING_STEPS).toEqual(codesOf(TRACKING_TEXTS));
    // Ascending order alone would accept 0, 1, 3; here 3 fails because it is not 1 + 1. The first
    // code has no predecessor and is exempt.
    expect(TRACKING_STEPS.every((code, at) => at === 0 || code === TRACKING_STEPS[at - 1] + 1)).toBe(true);
  });
});
