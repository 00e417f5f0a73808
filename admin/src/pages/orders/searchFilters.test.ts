/*
 * Checks which search filters are stopped before a request, and with which message. The passing
 * cases expect undefined, the value on which checkedSearch goes on to call the server.
 */
import { describe, expect, it } from 'vitest';

import { filterProblem } from './searchFilters';

describe('the filters of an order or lot search', () => {
  // Empty strings count as not asked, and status has no check of its own. The 41-character lot
  // number is one past the limit.
  it.each([
    ['nothing asked', {}, undefined],
    ['empty fields are no filter', { phone: '', orderNo: '' }, undefined],
    ['a whole number and an order number', { phone: '13900000001', orderNo: 'PO2025030110023025248860', status: 2 }, undefined],
    ['part of a number', { phone: '1390000' }, '用户手机号应为 11 位数字'],
    ['a number with a space', { phone: '139 0000 000' }, '用户手机号应为 11 位数字'],
    ['an order number with other characters', { orderNo: "PO1' or 1=1" }, '订单号只含字母、数字和 -，最多 40 位'],
    ['a lot number too long', { hostingNo: 'H'.repeat(41) }, '托管单号只含字母、数字和 -，最多 40 位'],
  ])('%s', (_case, asked, problem) => {
    expect(filterProblem(asked)).toBe(problem);
  });
});
