import { performance } from 'node:perf_hooks';

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { onRequestHookHandler } from 'fastify';

import { BUSY_MESSAGE } from '../services/shared/refusal';
import { failure } from './envelope';

export interface AdmissionLimits {
  /** How long a request let in now may have waited, or may expect to wait, for the ones ahead of it. */
  withinMs: number;
  /** Requests always let in while the loop is free, before the pace is known. */
  always: number;
  /**
   * How many requests the work behind the gate serves at once: a pool's connections on PostgreSQL; 1 (the default)
   * where each request is served whole before the next, as on SQLite.
   */
  parallel?: number;
}

export const paymentAdmission: AdmissionLimits = { withinMs: 500, always: 16 };

/** How much of each new gap between two requests ending goes into the pace. */
const weight = 0.1;
/**
 * A gap counts as at most this many times the pace: one stall (a pause for garbage, a lock waited on) would else make
 * the pace, and every place told at it, many times what the server needs, while a real slowing still shows within
 * a few ends.
 */
const gapAtMost = 4;

/**
 * How long the event loop has gone without a free moment: no request still unread, in a socket or in the queue of
 * connections not yet accepted, has waited much longer than that. A moment is free when the loop sat waiting for
 * input with none there, which it does only once every ready socket has been served; a timer that comes on time
 * does not tell, since under a steady rush each turn of the loop can be short while the queue behind it grows.
 */
export function loopBusy(
  everyMs = 10,
  clock: () => number = () => performance.now(),
  idleMsSoFar: () => number = () => performance.eventLoopUtilization().idle,
) {
  /** Waiting for input this long within one tick is a free moment, not the few microseconds of a poll that finds work. */
  const freeMs = everyMs / 10;
  let lastFree = clock();
  let idleBefore = idleMsSoFar();
  const timer = setInterval(() => {
    const idle = idleMsSoFar();
    if (idle - idleBefore >= freeMs) lastFree = clock();
    idleBefore = idle;
  }, everyMs);
  timer.unref();
  return { busyForMs: () => clock() - lastFree, stop: () => clearInterval(timer) };
}

/**
 * When each connection was accepted, for its first request, which cannot have waited longer than that. On SQLite a
 * request is served from its first byte to its reply without yielding, so the queue is in the sockets, out of
 * sight: the lesser of this and how long the loop has been busy is what a request served now may have waited. A
 * browser may open a connection well before it uses it, which the loop's free moments meanwhile tell apart from a
 * rush; a later request on a kept connection is not timed.
 */
export function connectionClock(server: Server, clock: () => number = () => performance.now()) {
  const accepted = new WeakMap<Socket, number>();
  server.on('connection', (socket: Socket) => accepted.set(socket, clock()));
  return (socket: Socket): number => {
    const at = accepted.get(socket);
    if (at === undefined) return 0;
    accepted.delete(socket);
    return clock() - at;
  };
}

/**
 * Payments queue for the database (SQLite has one writer; on PostgreSQL they queue for the pool and for the rows
 * they lock), so on a rush the last of them would wait many seconds, longer than a phone waits for a reply. A new
 * one is turned away at once, before anything is read or written, when it has already waited past `withinMs` or
 * when, at the pace at which requests end while others wait, the ones in flight would keep it waiting that long.
 * The payer may send the same code again, and is told when: each one turned away is given the next free place at
 * that pace after those told before it, so that the phones come back spread over the time the server needs for
 * them, not all in the next second to be turned away again. Real time, not the service's clock.
 */
export function admission(limits: AdmissionLimits = paymentAdmission, clock: () => number = () => performance.now()) {
  const parallel = limits.parallel ?? 1;
  let inFlight = 0;
  /** Milliseconds between two requests ending while requests were in flight; 0 until measured. */
  let paceMs = 0;
  let lastEnd: number | undefined;
  /** Since when requests have been in flight without a break. */
  let busyFrom = 0;
  /** When the last of the payers turned away so far was told to come back. */
  let lastToldAt = 0;

  /**
   * The next free place after those already told, no sooner than the wait a request would have now, in whole
   * seconds rounded down: a phone comes back within the second after the time named, the second of its place.
   */
  function comeBackInS(waitMs: number): number {
    const at = clock();
    lastToldAt = Math.max(lastToldAt + paceMs, at + waitMs);
    return Math.max(1, Math.floor((lastToldAt - at) / 1000));
  }

  return {
    /**
     * Lets a request that has waited `waitedMs` so far in, with the function to call once when it has ended, or
     * says in how many seconds to try again.
     */
    enter(waitedMs = 0): { release: () => void } | { retryAfterS: number } {
      const waitMs = Math.max(inFlight * paceMs, waitedMs);
      if (waitMs > limits.withinMs || (inFlight >= limits.always && paceMs === 0)) {
        return { retryAfterS: comeBackInS(waitMs) };
      }
      if (inFlight === 0) busyFrom = clock();
      inFlight += 1;
      let ended = false;
      const release = () => {
        if (ended) return;
        ended = true;
        const at = clock();
        // Every gap between two ends counts, the ones of a burst ending in the same moment too (they would make the
        // pace seem faster than it is if only some were counted), but no time in which nothing was in flight. With
        // fewer in flight than can be served at once, requests end as fast as they come, not as fast as they could:
        // the gap is what each of those in flight took, shared as it would be among all the places there are. Else
        // a rush turned away at first, coming back one by one, would be timed by its own trickle and told to come
        // back later still.
        const served = Math.min(inFlight, parallel) / parallel;
        const gap = (at - Math.max(lastEnd ?? busyFrom, busyFrom)) * served;
        paceMs = paceMs === 0 ? gap : paceMs + weight * (Math.min(gap, gapAtMost * paceMs) - paceMs);
        lastEnd = at;
        inFlight -= 1;
      };
      return { release };
    },
  };
}

export type Admission = ReturnType<typeof admission>;

/**
 * The first step of a route's requests: let in or refused at once; let in, it counts until its reply is done. A
 * refusal is answered here, without an error to throw and handle: on a rush it is most of the work.
 */
export function admissionHook(
  gate: Admission,
  now: () => number,
  waitedOn: (socket: Socket) => number = () => 0,
  turnedAway: () => void = () => undefined,
): onRequestHookHandler {
  return (request, reply, done) => {
    const entry = gate.enter(waitedOn(request.raw.socket));
    if ('retryAfterS' in entry) {
      turnedAway();
      void reply.code(503).header('retry-after', String(entry.retryAfterS)).send(failure(now(), 503, BUSY_MESSAGE));
      return;
    }
    // "close" comes whether the reply was sent or the caller went away.
    reply.raw.once('close', entry.release);
    done();
  };
}
