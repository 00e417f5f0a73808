/*
 * Exercises `PendingResult` through settling, step order, chaining, cancelling and rejections that
 * nobody handles. Tests that settle a result at a chosen moment take it from `controlled`; the
 * others settle it inside the executor. Steps run in microtasks, so a test that looks at recorded
 * effects awaits `tick` first, while `state` can be read straight after the settling call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FULFILLED, PENDING, PendingResult, REJECTED } from './pending';

/** A result whose settling the test drives from outside. */
function controlled<T>(onCancel?: () => void) {
  // The constructor runs its executor synchronously, so both functions are assigned before
  // `controlled` returns; the `!` asserts this to the compiler.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const result = new PendingResult<T>((res, rej) => {
    resolve = res;
    reject = rej;
  }, onCancel);
  return { result, resolve, reject };
}

/**
 * A timer fires only after the microtask queue has drained, so a whole chain of steps has run by
 * the time this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PendingResult', () => {
  it('settles once and ignores later attempts', async () => {
    const { result, resolve, reject } = controlled<number>();
    expect(result.state).toBe(PENDING);
    resolve(1);
    // State has already left PENDING with the value 1, so both 2 and 'late' are dropped.
    resolve(2);
    reject('late');
    expect(result.state).toBe(FULFILLED);
    await expect(result).resolves.toBe(1);
  });

  it('runs steps asynchronously, also those registered after settling, in registration order', async () => {
    const { result, reject } = controlled<number>();
    const order: string[] = [];
    result.then(undefined, (reason) => void order.push(`early ${reason}`));
    reject('no network');
    result.then(undefined, (reason) => void order.push(`late ${reason}`));
    // Both steps are registered and the result is rejected, yet nothing has run: flushing waits
    // for a microtask.
    expect(order).toEqual([]);
    await tick();
    expect(order).toEqual(['early no network', 'late no network']);
    expect(result.state).toBe(REJECTED);
  });

  it('works with await for both outcomes', async () => {
    await expect(new PendingResult<string>((resolve) => resolve('body'))).resolves.toBe('body');
    await expect(new PendingResult<string>((_resolve, reject) => reject('timed out'))).rejects.toBe('timed out');
    await expect(
      new PendingResult<string>(() => {
        throw new Error('executor broke');
      }),
    ).rejects.toThrow('executor broke');
  });

  describe('chaining', () => {
    // Each step starts from 1: 1 + 1 = 2, 1 * 10 = 10 and 1 - 1 = 0. The last two return
    // thenables, which must be unwrapped before the next step sees them.
    it.each([
      ['a value', (n: number) => n + 1, 2],
      ['a promise', (n: number) => Promise.resolve(n * 10), 10],
      ['a pending result', (n: number) => new PendingResult<number>((resolve) => resolve(n - 1)), 0],
    ])('adopts %s returned by a success step', async (_kind, step, expected) => {
      const seen: unknown[] = [];
      new PendingResult<number>((resolve) => resolve(1)).then(step).then((value) => void seen.push(value));
      await tick();
      expect(seen).toEqual([expected]);
    });

    it('passes a rejection past a step without failure handler and turns a throwing step into a rejection', async () => {
      const rejected = new PendingResult<number>((_resolve, reject) => reject('gone'));
      await expect(rejected.then((n) => n + 1)).rejects.toBe('gone');
      await expect(rejected.then(undefined, (reason) => `handled ${reason}`)).resolves.toBe('handled gone');
      const broken = new PendingResult<number>((resolve) => resolve(1)).then(() => {
        throw new Error('step broke');
      });
      await expect(broken).rejects.toThrow('step broke');
    });

    it('cancels the work behind the first result from any result down the chain', () => {
      const onCancel = vi.fn();
      controlled<number>(onCancel)
        .result.then((n) => n)
        .then((n) => n)
        .cancel();
      // Each `then` result cancels its parent, so the call climbs two links before it reaches
      // `onCancel`.
      expect(onCancel).toHaveBeenCalledTimes(1);
    });
  });

  describe('an unobserved rejection', () => {
    const unhandled = vi.fn();
    afterEach(() => {
      process.off('unhandledRejection', unhandled);
    });

    it('is not reported, with or without success steps', async () => {
      process.on('unhandledRejection', unhandled);
      const { result, reject } = controlled<number>();
      const onFulfilled = vi.fn();
      result.then(onFulfilled).then(onFulfilled);
      reject('nobody listens');
      new PendingResult<number>((_resolve, rejectNow) => rejectNow('nor here'));
      // Node raises `unhandledRejection` after microtasks have drained, so the check has to wait
      // past that point.
      await tick();
      await tick();
      expect(onFulfilled).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    });
  });
});
