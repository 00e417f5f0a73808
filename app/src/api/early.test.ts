import { describe, expect, it } from 'vitest';

import type { Catalogue } from './catalogue';
import { earlyReads } from './early';
import { PendingResult } from './pending';

const PAGE = { pageNo: 1, pageSize: 10 };

/** A catalogue whose product list answers from `answer` and counts its calls. */
function fakeCatalogue(answer: (call: number) => Promise<unknown>) {
  // The call is recorded before answer runs, so the first call is number 1. One operation is
  // enough, because earlyReads wraps only the entries it finds in the loud catalogue.
  const calls: unknown[] = [];
  const catalogue = {
    getProductList: (params?: unknown) => {
      calls.push(params);
      const reply = answer(calls.length);
      return new PendingResult((resolve, reject) => void reply.then(resolve, reject));
    },
  } as unknown as Catalogue;
  return { catalogue, calls };
}

const listed = (from: string) => Promise.resolve({ success: true, from });

describe('early reads', () => {
  // Page 2 has another key and goes to the loud side. The copied PAGE matches because keys compare
  // the parameters as JSON text, and taking the reply removes it, so the third call asks again.
  it('hands the early reply to the first screen that asks the same, and only to it', async () => {
    const quiet = fakeCatalogue(() => listed('early'));
    const loud = fakeCatalogue(() => listed('screen'));
    const early = earlyReads(quiet.catalogue, loud.catalogue);
    early.start({ name: 'getProductList', params: PAGE });
    expect(await early.catalogue.getProductList({ pageNo: 2, pageSize: 10 })).toMatchObject({ from: 'screen' });
    expect(await early.catalogue.getProductList({ ...PAGE })).toMatchObject({ from: 'early' });
    expect(await early.catalogue.getProductList({ ...PAGE })).toMatchObject({ from: 'screen' });
    expect(quiet.calls).toEqual([PAGE]);
    expect(loud.calls).toHaveLength(2);
  });

  // Both a rejection and a reply whose success is not true lead to one loud call with the same
  // parameters; the caller sees only that second answer.
  it.each([
    ['failed', () => Promise.reject(new Error('network'))],
    ['refused', () => Promise.resolve({ success: false, msg: 'busy' })],
  ])('asks again, reporting as usual, when the early read %s', async (_case, answer) => {
    const loud = fakeCatalogue(() => listed('screen'));
    const early = earlyReads(fakeCatalogue(answer).catalogue, loud.catalogue);
    early.start({ name: 'getProductList', params: PAGE });
    expect(await early.catalogue.getProductList(PAGE)).toMatchObject({ from: 'screen' });
    expect(loud.calls).toEqual([PAGE]);
  });

  // The second start finds an equal key at age 0 and does nothing. At 60001 ms the first read is
  // past the 60000 ms limit, which itself still counts as fresh, so a new one starts.
  it('starts a read once while it is fresh, and again after a minute', () => {
    let now = 0;
    const quiet = fakeCatalogue(() => listed('early'));
    const early = earlyReads(quiet.catalogue, fakeCatalogue(() => listed('screen')).catalogue, () => now);
    early.start({ name: 'getProductList', params: PAGE });
    early.start({ name: 'getProductList', params: { ...PAGE } });
    now = 60_001;
    early.start({ name: 'getProductList', params: PAGE });
    expect(quiet.calls).toEqual([PAGE, PAGE]);
  });

  // The early reply has succeeded, so its age of 60001 ms is the sole reason for asking again.
  it('leaves a reply older than a minute and asks the server', async () => {
    let now = 0;
    const loud = fakeCatalogue(() => listed('screen'));
    const early = earlyReads(fakeCatalogue(() => listed('early')).catalogue, loud.catalogue, () => now);
    early.start({ name: 'getProductList', params: PAGE });
    now = 60_001;
    expect(await early.catalogue.getProductList(PAGE)).toMatchObject({ from: 'screen' });
  });
});
