/*
 * Checks how changesOf pairs up two values of an audit row. The cases cover records compared
 * member by member, whole values listed under one name, and the empty result when both sides are
 * null.
 */
import { describe, expect, it } from 'vitest';

import { changesOf } from './changes';

describe('the figures of an audit row, before and after', () => {
  // Changed members come first, so "b" precedes "a" although "a" was met first. A null beside a
  // record counts as an empty record, but a list beside a record makes both sides whole values.
  it.each([
    ['a record changed in one member', { stock: 10, name: '老陈皮' }, { stock: 8, name: '老陈皮' }, [['stock', '10', '8', true], ['name', '老陈皮', '老陈皮', false]]],
    ['a record created', null, { role: 'editor' }, [['role', '—', 'editor', true]]],
    ['a member only after', { a: 1 }, { a: 1, b: [1, 2] }, [['b', '—', '[1,2]', true], ['a', '1', '1', false]]],
    ['two plain values', '0.08', '0.1', [['值', '0.08', '0.1', true]]],
    ['a value first set', null, '5', [['值', '—', '5', true]]],
    ['a list against a record', [1], { a: 1 }, [['值', '[1]', '{"a":1}', true]]],
    ['nothing at all', null, null, []],
  ])('%s', (_case, before, after, expected) => {
    expect(changesOf(before, after).map(({ field, before: was, after: is, changed }) => [field, was, is, changed])).toEqual(expected);
  });
});
