import { headerValue, type TransportReply } from './transport';

/** A server refusing for load answers 503 and names, in `Retry-After`, when to come back. */
const BUSY = 503;

export interface BusyRetry {
  /** Requests that may be sent again as they were: reads, and payments the server keys by their order number. */
  resends(method: string, path: string): boolean;
  /** The whole time a request may spend waiting and trying again before its refusal stands. */
  limitMs: number;
  /** 0 ≤ x < 1; spreads the phones told the same time, so they do not come back all at once. */
  random?: () => number;
}

export const BUSY_RETRY_LIMIT_MS = 30_000;
const JITTER_SHARE = 0.2;
const JITTER_FLOOR_MS = 1_000;

/** Seconds, or an HTTP date; nothing usable gives undefined. */
function namedWaitMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return seconds >= 0 ? seconds * 1000 : undefined;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * How long to wait before sending a refused request again, or undefined when its refusal stands: not a 503 with
 * `Retry-After`, or the wait would end past the bound. The wait is the time named, plus up to a fifth of it, one
 * second at least: the server spreads those it turns away over the seconds it needs for them, and a phone told a
 * later second must not come back so late that the server sits idle meanwhile.
 */
export function busyRetryDelay(reply: TransportReply, spentMs: number, retry: Pick<BusyRetry, 'limitMs' | 'random'>, now = Date.now()): number | undefined {
  if (reply.statusCode !== BUSY) return undefined;
  const named = namedWaitMs(headerValue(reply.header, 'retry-after'), now);
  if (named === undefined) return undefined;
  // A server that says "now" still gets a moment, or a loop of refusals would hammer it.
  const base = Math.max(named, 250);
  const delay = base + Math.max(JITTER_FLOOR_MS, base * JITTER_SHARE) * (retry.random ?? Math.random)();
  return spentMs + delay <= retry.limitMs ? delay : undefined;
}
