/*
 * Checks the helpers that turn status codes, dates and lengths into the texts, actions, pictures
 * and fees of the custody and shipment screens. The helpers are called directly with plain values,
 * without a screen or server. The tables include unknown and missing codes, which give an empty
 * text, no action or a zero fee instead of an error.
 */
import { describe, expect, it } from 'vitest';

import { LOT_TEXTS, TRACKING_TEXTS } from '@contract/statuses';
import { custodyFee, hostingMonthText, monthsOf } from './custodyLength';
import { daysLeftText, hostingActions, hostingStatusText } from './hostingStatus';
import { awaitsReceipt, shipmentCardStatus, trackingStatusText } from './shipmentStatus';
import { orderStatusIcon, statusIcons } from './statusIcons';

it.each([
  ['lot', orderStatusIcon, LOT_TEXTS],
  ['tracking', statusIcons, TRACKING_TEXTS],
])('every %s status has its picture', (_what, icons, texts) => {
  // Integer keys are listed in ascending order whatever order they were written in, so this fails
  // only when a code is missing on one side or extra on the other.
  expect(Object.keys(icons)).toEqual(Object.keys(texts));
});

describe('hosting order status', () => {
  it.each([
    [0, '待支付'],
    [1, '仓管中'],
    [2, '发货中'],
    [3, '转让中'],
    [4, '已签收'],
    [5, '已转让'],
    [6, '仓管逾期'],
    [7, ''],
    [-1, ''],
    [1.5, ''],
    [undefined, ''],
  ])('code %s reads "%s"', (code, text) => {
    expect(hostingStatusText(code)).toBe(text);
  });

  // Only codes 1 and 6 offer actions. The flatMap adds the seven other statuses, each with and
  // without a shipment asked for, to show that the flag alone never brings up the label.
  it.each([
    [1, false, ['transfer', 'postpone', 'ship']],
    [6, false, ['transfer', 'postpone', 'ship']],
    [1, true, ['applied']],
    [6, true, ['applied']],
    ...[0, 2, 3, 4, 5, 7, undefined].flatMap((status) => [
      [status, false, []],
      [status, true, []],
    ]),
  ] as Array<[number | undefined, boolean, string[]]>)('status %s with shipmentStatus %s offers %o', (status, asked, actions) => {
    expect(hostingActions(status, asked)).toEqual(actions);
  });
});

describe('days of custody left', () => {
  // Months count from 0 in Date.UTC, so 4 is May, and 04:00 UTC is noon at UTC+8.
  const reply = Date.UTC(2020, 4, 20, 4); // 12:00 China time
  const hours = (h: number) => reply + h * 3_600_000;

  // Part days are cut toward zero: 36 hours is 1.5 days and reads 1, and 36 hours past reads -1,
  // not -2. The year ahead has 365 days because 29 February 2020 already lies behind the start.
  it.each([
    ['36 hours ahead', hours(36), '1天'],
    ['12 hours ahead', hours(12), '0天'],
    ['36 hours past', hours(-36), '-1天'],
    ['a date text a year ahead', '2021-05-20 12:00:00', '365天'],
  ])('an end date %s shows %s', (_name, endDate, text) => {
    expect(daysLeftText(endDate, reply)).toBe(text);
  });

  it('shows nothing while the end date is unknown', () => {
    expect(daysLeftText(undefined, reply)).toBe('');
  });
});

describe('shipment status', () => {
  it.each([
    [0, '待发货'],
    [5, '已签收'],
    [6, ''],
    [undefined, ''],
  ])('tracking code %s reads "%s"', (code, text) => {
    expect(trackingStatusText(code)).toBe(text);
  });

  // The purchase status is tested first, so an unpaid order reads 待支付 even with tracking code 5. A
  // missing status becomes NaN, which fails the comparison and counts as unpaid.
  it.each([
    ['unpaid purchase (0)', 0, 3, '待支付'],
    ['unpaid purchase (1)', 1, 5, '待支付'],
    ['missing purchase status', undefined, 3, '待支付'],
    ['paid purchase', 2, 3, '运输中'],
    ['paid purchase, signed for', 3, 5, '已签收'],
    ['paid purchase, unknown code', 2, 9, ''],
  ])('a list card with %s shows "%s"', (_name, status, trackingStatus, text) => {
    expect(shipmentCardStatus({ aacpOrder: { status }, trackingStatus })).toBe(text);
  });

  it.each([
    [0, true],
    [4, true],
    [5, false],
    [undefined, false],
  ])('tracking code %s awaits receipt: %s', (code, awaits) => {
    expect(awaitsReceipt(code)).toBe(awaits);
  });
});

describe('custody extension lengths and fee', () => {
  it.each([
    [0, 6],
    [1, 12],
    [2, 24],
    [3, 36],
    [6, 72],
  ])('length index %i is %i months', (index, months) => {
    expect(monthsOf(index)).toBe(months);
  });

  it.each([
    [30, '2年6个月'],
    [24, '2年'],
    [9, '9个月'],
    [12, '1年'],
    [13, '1年1个月'],
    [11, '11个月'],
    [0, '0个月'],
    [undefined, ''],
  ])('hostingMonth %s reads "%s"', (months, text) => {
    expect(hostingMonthText(months)).toBe(text);
  });

  // The rate may be a number or text, as 5 × 100 × 6 = 3000 and '5' × 100 × 36 = 18000 show. An
  // undefined quantity turns into NaN and gives 0.
  it.each([
    ['rate × jin × months', 5, 100, 6, 3000],
    ['a rate sent as text', '5', 100, 36, 18000],
    ['fractions, to the fen', 0.3, 3.5, 6, 6.3],
    ['an unknown quantity', 5, undefined, 6, 0],
  ])('%s', (_name, rate, jin, months, fee) => {
    expect(custodyFee(rate, jin, months)).toBe(fee);
  });
});
