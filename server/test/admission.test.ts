import { createServer, request as httpRequest, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';

import { admission, admissionHook, connectionClock, loopBusy, type AdmissionLimits } from '../src/http/admission';

/** A payment that ends when the test says so. */
function held() {
  // A promise runs its executor at once, so both functions are assigned before `held` returns; the
  // `!` tells the compiler so.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { work: () => done, finish, fail };
}

function gate(limits: AdmissionLimits = { withinMs: 100, always: 2 }) {
  let at = 0;
  const { enter } = admission(limits, () => at);
  /** Runs `work` as a request let in after waiting `waitedMs`, or rejects with the time to retry. */
  async function admit<T>(work: () => Promise<T>, waitedMs = 0): Promise<T> {
    const entry = enter(waitedMs);
    if (!('release' in entry)) throw entry;
    const { release } = entry;
    try {
      return await work();
    } finally {
      release();
    }
  }
  const advance = (ms: number) => void (at += ms);
  /** Payments served one after another, each taking the time given, with `pauseMs` of nothing in flight after each. */
  async function serveInTurn(durations: number[], pauseMs = 0): Promise<void> {
    for (const ms of durations) {
      const payment = held();
      const running = admit(payment.work);
      advance(ms);
      payment.finish();
      await running;
      advance(pauseMs);
    }
  }
  /** `count` payments arriving at once, each 'paid' or its refusal once all let in have ended. */
  async function arriveAtOnce(count: number): Promise<unknown[]> {
    const waiting = Array.from({ length: count }, held);
    const outcomes = waiting.map((payment) => admit(payment.work).then(() => 'paid', (error: unknown) => error));
    await settle();
    for (const payment of waiting) payment.finish();
    return Promise.all(outcomes);
  }
  return { admit, advance, serveInTurn, arriveAtOnce };
}

const paid = (outcomes: unknown[]) => outcomes.filter((outcome) => outcome === 'paid');

/**
 * Promise continuations run before the next immediate, so after this a finished payment has been
 * released, at the clock time of its finish and not at a later one.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('admission of payments', () => {
  it('lets the first payments in before the pace is known and turns the next away untouched, with a time to retry', async () => {
    const { admit } = gate();
    const [a, b] = [held(), held()];
    // `admit` runs up to its first await when called, so both places are taken before the third
    // payment asks.
    const running = [admit(a.work), admit(b.work)];
    let ran = false;
    const refused = await admit(async () => void (ran = true)).catch((error: unknown) => error);
    expect(refused).toEqual({ retryAfterS: 1 });
    expect(ran).toBe(false);
    a.finish();
    b.finish();
    await Promise.all(running);
  });

  it('admits while the payments ahead can end within the limit at the pace measured, and refuses past it', async () => {
    const { admit, advance } = gate({ withinMs: 2_500, always: 3 });
    const [a, b, c] = [held(), held(), held()];
    const first = [a, b, c].map((payment) => admit(payment.work));
    // B waited while A ran: the gap between their ends is the pace, 500 ms a payment.
    advance(500);
    a.finish();
    await settle();
    advance(500);
    b.finish();
    await settle();

    // C is still in flight; each newcomer is let in while those ahead end within 2.5 s.
    const later: ReturnType<typeof held>[] = [];
    let refusal: unknown;
    // The cap of 20 ends the loop even if the gate never refuses, so the test fails on the length
    // instead of hanging.
    while (!refusal && later.length < 20) {
      const payment = held();
      const running = admit(payment.work);
      // A refusal settles within the pending promise work, ahead of the immediate, so 'running'
      // wins only for a payment that was let in and is still held.
      const outcome = await Promise.race([running.catch((error: unknown) => ({ error })), settle().then(() => 'running')]);
      if (outcome === 'running') later.push(payment);
      else refusal = (outcome as { error: unknown }).error;
      first.push(running);
    }
    // The first newcomer has C ahead of it, 500 ms; the fifth has five ahead, 2,500 ms, just
    // within the limit. The sixth would wait for six, 3,000 ms, and is told to retry after 3 s.
    expect(later).toHaveLength(5);
    expect(refusal).toEqual({ retryAfterS: 3 });
    for (const payment of [c, ...later]) payment.finish();
    await Promise.allSettled(first);
  });

  it('learns the pace from payments served one after another, each let in after the last had ended', async () => {
    const { serveInTurn, arriveAtOnce } = gate({ withinMs: 100, always: 1 });
    // As on SQLite under a steady load: 50 ms each, with a moment between them in which nothing was in flight.
    await serveInTurn([50, 50, 50], 5);
    // At 50 ms a payment, two can wait behind the first within 100 ms; the fourth cannot.
    expect(await arriveAtOnce(4)).toEqual(['paid', 'paid', 'paid', { retryAfterS: 1 }]);
  });

  it('learns the pace of work that serves four at once from payments that came one by one', async () => {
    const { serveInTurn, arriveAtOnce } = gate({ withinMs: 100, always: 1, parallel: 4 });
    // 40 ms each, one after another: with four places, the same payments could have ended every 10 ms.
    await serveInTurn([40, 40, 40]);
    // 10 ms a payment: ten can wait behind the first within 100 ms (at 40 ms, only two could).
    expect(paid(await arriveAtOnce(12))).toHaveLength(11);
  });

  it('keeps its pace through one payment that stalls', async () => {
    const { serveInTurn, arriveAtOnce } = gate({ withinMs: 100, always: 1 });
    await serveInTurn([10, 10, 10, 2_000]);
    // About 13 ms a payment, not 200: seven can wait behind the first within 100 ms.
    expect(paid(await arriveAtOnce(12))).toHaveLength(8);
  });

  it('tells the payers it turns away to come back one after another at the pace, not all in the next second', async () => {
    const { admit, advance } = gate({ withinMs: 100, always: 3 });
    const [a, b, c] = [held(), held(), held()];
    const running = [a, b, c].map((payment) => admit(payment.work));
    advance(500);
    a.finish();
    await settle();
    advance(500);
    b.finish();
    await settle();

    // 500 ms a payment and one in flight: each newcomer's place is half a second after the one told before it.
    const told = async () => ((await admit(async () => 'paid').catch((error: unknown) => error)) as { retryAfterS: number }).retryAfterS;
    const times: number[] = [];
    for (let turnedAway = 0; turnedAway < 5; turnedAway += 1) times.push(await told());
    expect(times).toEqual([1, 1, 1, 2, 2]);
    // Once those places have passed, the next is counted from now again.
    advance(10_000);
    expect(await told()).toBe(1);
    c.finish();
    await Promise.all(running);
  });

  it('frees the place of a payment that fails, passing its error on', async () => {
    const { admit } = gate({ withinMs: 100, always: 1 });
    const failing = held();
    const running = admit(failing.work);
    failing.fail(new Error('refused by the rules'));
    await expect(running).rejects.toThrow('refused by the rules');
    await expect(admit(async () => 'paid')).resolves.toBe('paid');
  });

  it.each([
    ['waited past the limit', 1_500, 'refused', 1],
    ['waited within the limit', 900, 'let in', undefined],
  ])('a payment that has %s (%i ms) since its connection was accepted is %s', async (_case, waitedMs, outcome, retryAfterS) => {
    const { admit } = gate({ withinMs: 1_000, always: 16 });
    const result = await admit(async () => 'paid', waitedMs).catch((error: unknown) => error);
    if (outcome === 'let in') expect(result).toBe('paid');
    else expect(result).toEqual({ retryAfterS });
  });

  it('answers a payment turned away with 503, its reason and Retry-After, and never runs its handler', async () => {
    const app = Fastify();
    let handled = 0;
    app.get('/pay', { onRequest: admissionHook(admission({ withinMs: 1_000, always: 16 }), () => 42, () => 2_500) }, async () => ({ handled: ++handled }));
    const reply = await app.inject({ url: '/pay' });
    await app.close();
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['retry-after']).toBe('2');
    expect(reply.json()).toEqual({ success: false, code: 503, msg: '服务繁忙，请稍后再试', timestamp: 42 });
    expect(handled).toBe(0);
  });

  it('times the first request of a connection from its accept, and the later ones on the kept connection not at all', async () => {
    let at = 1_000;
    const server = createServer();
    const waitedOn = connectionClock(server, () => at);
    // A quarter of a second between the accept and the request being read.
    server.on('connection', () => void (at += 250));
    const waits: number[] = [];
    server.on('request', (request, response) => {
      waits.push(waitedOn(request.socket));
      response.end('ok');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // One kept socket carries both requests. A second connection would be accepted anew and report
    // another 250 instead of 0.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<void>((resolve, reject) => {
        const { port } = server.address() as AddressInfo;
        // The body must be read to its end, or the socket does not go back to the agent for the
        // second request.
        httpRequest({ host: '127.0.0.1', port, agent }, (response) => response.resume().on('end', resolve)).on('error', reject).end();
      });
    try {
      await get();
      await get();
    } finally {
      // The server's close waits for open connections, so the agent lets go of its kept one first.
      agent.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
    expect(waits).toEqual([250, 0]);
  });

  it('counts the loop busy from its last wait for input, however short each turn of it is', () => {
    // The fake timers must be in place before `loopBusy` starts, and the real ones restored
    // whatever happens, since later tests in the file would otherwise wait on a clock that stands
    // still.
    vi.useFakeTimers();
    try {
      let at = 0;
      let idle = 0;
      const loop = loopBusy(10, () => at, () => idle);
      // Each tick: how long the loop sat waiting for input since the one before.
      const ticks: [idleMs: number, busyForMs: number][] = [
        [5, 0],
        [0.01, 10],
        [0, 20],
        [0.5, 30],
        [1, 0],
        [0, 10],
      ];
      const seen = ticks.map(([idleMs]) => {
        // Both readings move before the timer fires, as its callback is what compares them. In a
        // 10 ms tick, 0.5 ms of idling still counts as busy and takes the figure from 20 to 30,
        // while 1 ms sets it back to 0.
        at += 10;
        idle += idleMs;
        vi.advanceTimersByTime(10);
        return loop.busyForMs();
      });
      loop.stop();
      expect(seen).toEqual(ticks.map(([, busyForMs]) => busyForMs));
    } finally {
      vi.useRealTimers();
    }
  });
});
