/**
 * The pauses between tries at something that is down: the first, then twice as long each time up to the longest;
 * `reset` once it worked, so the next failure starts short again.
 */
export function growingPause(firstMs: number, longestMs: number) {
  let nextMs = firstMs;
  return {
    next(): number {
      const ms = nextMs;
      nextMs = Math.min(nextMs * 2, longestMs);
      return ms;
    },
    reset(): void {
      nextMs = firstMs;
    },
  };
}

export type GrowingPause = ReturnType<typeof growingPause>;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
