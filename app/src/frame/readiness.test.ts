/*
 * Checks that the signal holds work back in order, and lets it straight through once raised.
 */
import { describe, expect, it } from 'vitest';

import { createSignal } from './readiness';

describe('readiness signal', () => {
  it('queues work until raised, runs it once in order, then runs later work at once', () => {
    const signal = createSignal();
    const ran: string[] = [];
    signal.whenReady(() => ran.push('a'));
    signal.whenReady(() => ran.push('b'));
    expect(ran).toEqual([]);
    signal.raise();
    // The second raise must find nothing left to run.
    signal.raise();
    expect(ran).toEqual(['a', 'b']);
    signal.whenReady(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
