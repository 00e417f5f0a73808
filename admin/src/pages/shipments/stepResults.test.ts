/*
 * Checks the text shown for each shipment of a batch, whether its step was taken or refused.
 * Refusals are fed in as the server's English messages, so these cases break when a pattern in the
 * reasons table stops matching.
 */
import { describe, expect, it } from 'vitest';

import { stepOutcome } from './stepResults';

describe('what the warehouse reads of each shipment of a batch', () => {
  it('shows a step taken as from → to', () => {
    expect(stepOutcome({ shipmentNo: 'SO1', done: true, from: 0, to: 1 })).toEqual({ shipmentNo: 'SO1', done: true, text: '待发货 → 已发货' });
  });

  // The last case matches no pattern, so its text comes from the status 409 instead. Two different
  // messages share the "changed by someone else" text.
  it.each([
    ['no shipment SO9', 400, '发货单不存在'],
    ['SO1 is signed for already (tracking 5)', 400, '已签收，无需推进'],
    ['SO1 is out for delivery (tracking 4): only the receiver’s confirmation is next', 400, '派送中，待收货人确认收货'],
    ['sending SO1 (tracking 0 → 1) needs --carrier and --tracking', 400, '发货需填写物流公司和物流单号'],
    ['SO1 is at tracking 2: 2 → 2 would be no step; the next is 3', 400, '状态已被他人更新，请刷新后重试'],
    ['SO1 moved meanwhile; list it again', 400, '状态已被他人更新，请刷新后重试'],
    ['something new', 409, '数据已被他人修改，请刷新后重试'],
  ])('explains “%s” in Chinese', (message, status, text) => {
    expect(stepOutcome({ shipmentNo: 'SO1', done: false, status, message }).text).toBe(text);
  });
});
