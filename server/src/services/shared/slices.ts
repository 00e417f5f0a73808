import { setImmediate as turn } from 'node:timers/promises';

/** How long one slice of heavy work may hold the event loop before others get their turn. */
const SLICE_MS = 4;

/**
 * A pause for long loops on the event loop: awaited after each step, it gives way to other requests (timers and
 * I/O included) once the current slice has run for `SLICE_MS`, and costs nothing otherwise.
 */
export function slicer(): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart < SLICE_MS) return;
    await turn();
    sliceStart = performance.now();
  };
}
