/*
 * Tests a bounded keeper of records by id, which is handed a reader with each call and uses it for
 * the ids it lacks. Each test makes its own keeper, and the store's log of id lists shows what
 * reached the reader and in which batches.
 */
import { describe, expect, it } from 'vitest';

import { unchangingRecords } from '../src/services/custody/unchangingRecords';

/** A store that names each record after its id and notes which ids it was asked for. */
function store() {
  const asked: number[][] = [];
  const read = async (ids: number[]) => {
    asked.push(ids);
    return new Map(ids.map((id) => [id, `record ${id}`]));
  };
  return { asked, read };
}

describe('unchangingRecords', () => {
  it('reads only the ids it does not keep, and answers in the order asked', async () => {
    const recordsOf = unchangingRecords<string>(10);
    const { asked, read } = store();
    expect(await recordsOf([3, 1], read)).toEqual(['record 3', 'record 1']);
    expect(await recordsOf([1, 2, 3], read)).toEqual(['record 1', 'record 2', 'record 3']);
    expect(await recordsOf([2, 1], read)).toEqual(['record 2', 'record 1']);
    expect(asked).toEqual([[3, 1], [2]]);
  });

  it('keeps at most its bound, letting go of the one unused longest', async () => {
    const recordsOf = unchangingRecords<string>(2);
    const { asked, read } = store();
    await recordsOf([1], read);
    await recordsOf([2], read);
    // Using 1 again makes 2 the one unused longest, so with a bound of 2, asking for 3 pushes 2
    // out. The last call finds 1 still kept and reads just 2.
    await recordsOf([1], read);
    await recordsOf([3], read);
    await recordsOf([1, 2], read);
    expect(asked).toEqual([[1], [2], [3], [2]]);
  });

  it('refuses an answer that lacks a record it asked for', async () => {
    const recordsOf = unchangingRecords<string>(10);
    await expect(recordsOf([7], async () => new Map())).rejects.toThrow('record 7 was not found');
  });
});
