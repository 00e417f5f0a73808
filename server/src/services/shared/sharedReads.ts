import { performance } from 'node:perf_hooks';

/**
 * Keeps a read that every caller gets alike (a public listing) for a moment, so that on a busy day it is made a
 * few times a second rather than at every request. What it shows may lag a change by that moment; anything that
 * acts on it (a payment, a purchase) reads again. The moment is real time, not the service clock.
 */
export function sharedReads<T>(forMs: number, maxKeys = 64) {
  const kept = new Map<string, { until: number; value: Promise<T> }>();
  return (key: string, read: () => Promise<T>): Promise<T> => {
    const at = performance.now();
    const hit = kept.get(key);
    if (hit && hit.until > at) return hit.value;
    if (kept.size >= maxKeys) kept.clear();
    const value = read();
    kept.set(key, { until: at + forMs, value });
    // A failed read is not kept.
    value.catch(() => kept.delete(key));
    return value;
  };
}
