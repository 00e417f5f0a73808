/**
 * Runs `work` once the frame being drawn now is on the glass (the second frame from now comes after its paint) and
 * the phone then has nothing else to do: on a slow phone, work queued right after the first paint would still hold
 * up the next thing the user sees.
 */
export function whenIdleAfterPaint(work: () => void): void {
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => work()) : setTimeout(work, 200));
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(whenIdle));
  else whenIdle();
}
