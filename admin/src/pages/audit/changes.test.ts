/*
 * Runs changesOf on pairs of before and after values and compares the complete list of rows, so
 * their order counts as much as their texts. Names and formatting come from fields.ts, which means
 * a reworded label or another money or time format fails cases here too.
 */
import { describe, expect, it } from 'vitest';

import { changesOf } from './changes';

describe('the figures of an audit row, before and after', () => {
  // With { a: 1 } against { a: 1, b: [1, 2] } the keys are gathered as a, b, yet b is expected
  // first because only b changed. The paid withdrawal's amountFen is missing from the after
  // record, so its old figure stands on both sides as unchanged.
  it.each([
    ['a record changed in one member', { stock: 10, pname: '老陈皮' }, { stock: 8, pname: '老陈皮' }, [['库存', '10', '8', true], ['商品名称', '老陈皮', '老陈皮', false]]],
    ['a record created', null, { role: 'editor' }, [['角色', '—', 'editor', true]]],
    ['a record removed', { title: '春节公告' }, undefined, [['标题', '春节公告', '—', true]]],
    ['a member only after', { a: 1 }, { a: 1, b: [1, 2] }, [['b', '—', '[1,2]', true], ['a', '1', '1', false]]],
    [
      'a withdrawal paid: its amount named only before',
      { status: 'pending', amountFen: 120050 },
      { status: 'paid', bankRef: 'B1' },
      [['状态', 'pending', 'paid', true], ['银行流水号', '—', 'B1', true], ['金额', '￥1,200.50', '￥1,200.50', false]],
    ],
    [
      'a deposit credited',
      { phone: '13800000001', balanceFen: 0, notice: null },
      { balanceFen: 500000, amountFen: 500000 },
      [['账户余额', '￥0.00', '￥5,000.00', true], ['金额', '—', '￥5,000.00', true], ['手机号', '13800000001', '13800000001', false], ['到账通知', '—', '—', false]],
    ],
    ['yes or no, and a time on China’s clock', { disabled: false }, { disabled: true, created_at: Date.UTC(2026, 2, 1, 6, 5, 9) }, [['已停用', '否', '是', true], ['创建时间', '—', '2026-03-01 14:05:09', true]]],
    ['two plain values', '0.08', '0.1', [['值', '0.08', '0.1', true]]],
    ['a value first set', null, '5', [['值', '—', '5', true]]],
    ['a list against a record', [1], { a: 1 }, [['值', '[1]', '{"a":1}', true]]],
    ['nothing at all', null, null, []],
  ])('%s', (_case, before, after, expected) => {
    expect(changesOf(before, after).map(({ field, before: was, after: is, changed }) => [field, was, is, changed])).toEqual(expected);
  });
});
