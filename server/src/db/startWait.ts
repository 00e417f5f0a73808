import { growingPause, sleep, type GrowingPause } from './growingPause';
import { isDatabaseUnreachable } from './unreachable';

/** A start tries again after 0.5 s, 1 s, 2 s … at most 8 s apart, until DB_START_WAIT_S has passed. */
const startPause = { firstMs: 500, longestMs: 8000 };

export interface StartWait {
  /** Seconds to keep trying; 0: the first failure ends the start. */
  waitS: number;
  /** One line per try that failed. */
  say(line: string): void;
  pause?: GrowingPause;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/**
 * Runs a start's first work on the database until it no longer fails because the database cannot be reached (a
 * reboot, a container started before its database). Any other error ends it at once; so does the end of the wait,
 * with an error that says so and keeps the database's own as its cause.
 */
export async function untilDatabaseAnswers<T>(attempt: () => Promise<T>, wait: StartWait): Promise<T> {
  const { waitS, say, pause = growingPause(startPause.firstMs, startPause.longestMs), now = Date.now } = wait;
  const pauseFor = wait.sleep ?? sleep;
  const giveUpAt = now() + waitS * 1000;
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isDatabaseUnreachable(error)) throw error;
      const reason = (error as Error).message;
      const left = giveUpAt - now();
      if (left <= 0) {
        const waited = waitS > 0 ? ` within ${waitS} s (DB_START_WAIT_S)` : '';
        throw new Error(`the database did not answer${waited}: ${reason}`, { cause: error });
      }
      const ms = Math.min(pause.next(), left);
      say(`the database does not answer (${reason}): try ${tries + 1} in ${(ms / 1000).toFixed(1)} s`);
      await pauseFor(ms);
    }
  }
}
