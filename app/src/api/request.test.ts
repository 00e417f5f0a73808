/*
 * Tests the request client against a transport that answers only when told to and a clock that
 * moves only when told to. A test starts a request, lets the interceptors run with `flush`, then
 * answers, fails or cancels the entry in `sent` and looks at how the watched result settled.
 * Client, `sent` and `events` are shared variables renewed before each test, and the tests of busy
 * retries put their own transport's list into `sent`. Exact times matter throughout, since they
 * show what was awaited and which timer was stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FULFILLED, PENDING, REJECTED, type PendingResult } from './pending';
import { createRequestClient, type RequestClient, type RequestConfig } from './request';
import type { Transport, TransportReply, TransportRequest } from './transport';

const BASE = 'https://peel.test/api';
const NETWORK_FAILURE = '网络请求失败：（URL无效|无网络|DNS解析失败|请求时间过长）';
const CANCELLED = '网络请求失败：主动取消';

interface SentRequest extends TransportRequest {
  aborted: boolean;
  answer(statusCode: number, data: unknown, header?: Record<string, string>): void;
  fail(): void;
}

/** Keeps every request it is given open until the test answers, fails or aborts it. */
function fakeTransport() {
  const sent: SentRequest[] = [];
  const transport: Transport = {
    send(request) {
      // Turns false with the first answer or failure, so that a later abort neither marks the
      // entry as aborted nor settles it again.
      let open = true;
      let settle!: { resolve(reply: TransportReply): void; reject(error: Error): void };
      const reply = new Promise<TransportReply>((resolve, reject) => (settle = { resolve, reject }));
      const entry: SentRequest = {
        ...request,
        aborted: false,
        answer(statusCode, data, header = {}) {
          open = false;
          settle.resolve({ statusCode, header, data });
        },
        fail() {
          open = false;
          settle.reject(new Error('no route to host'));
        },
      };
      sent.push(entry);
      return {
        reply,
        abort() {
          if (!open) return;
          // An abort also rejects the reply, so the client meets it in the same catch as a network
          // failure and has to tell the two apart itself.
          entry.aborted = true;
          entry.fail();
        },
      };
    },
  };
  return { transport, sent };
}

/** Records how a result settles, so tests can look without awaiting it. */
function watch<T>(result: PendingResult<T>) {
  // Stays empty until the result settles; tests keep the object and read it after moving the
  // clock.
  const seen: { value?: T; reason?: unknown } = {};
  result.then(
    (value) => void (seen.value = value),
    (reason) => void (seen.reason = reason),
  );
  return seen;
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run. Tests need it even without
 * interceptors, because the client awaits the request chain before it hands anything to the
 * transport.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let client: RequestClient;
let sent: SentRequest[];
let events: string[];

// Every test gets a new client, since interceptors and hooks can be added but not taken away
// again.
beforeEach(() => {
  vi.useFakeTimers();
  const fake = fakeTransport();
  sent = fake.sent;
  events = [];
  client = createRequestClient({ baseURL: BASE, timeout: 6000, headers: { accept: 'application/json' } }, fake.transport);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sending', () => {
  // Only a leading slash brings in the base address: `//auth` keeps both its slashes, while
  // `auth/login` goes out just as it is.
  it.each([
    ['/auth/login', `${BASE}/auth/login`],
    ['//auth', `${BASE}//auth`],
    ['auth/login', 'auth/login'],
    ['https://elsewhere.test/x', 'https://elsewhere.test/x'],
  ])('sends path %s to %s', async (path, url) => {
    client.post(path, { phone: '13800000000' });
    await flush();
    expect(sent).toMatchObject([{ url, method: 'POST', data: { phone: '13800000000' }, headers: { accept: 'application/json' } }]);
  });

  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['put', 'PUT'],
    ['delete', 'DELETE'],
    ['connect', 'CONNECT'],
    ['head', 'HEAD'],
    ['options', 'OPTIONS'],
    ['trace', 'TRACE'],
  ] as const)('%s sends method %s', async (verb, method) => {
    client[verb]('/x');
    await flush();
    expect(sent[0].method).toBe(method);
  });

  it('runs request interceptors in order, awaiting each, and sends the headers that leave the chain', async () => {
    const seen: unknown[] = [];
    // Holds the chain for 50 ms, so the test can see that nothing is sent meanwhile. The second
    // interceptor builds on this one's header: '1' + '2' gives '12', which could not come out if
    // they ran side by side or in the other order.
    client.interceptors.request.use(async (config, method, path, data) => {
      seen.push([method, path, data]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { headers: { ...config.headers, first: '1' } };
    });
    client.interceptors.request.use((config) => ({ headers: { ...config.headers, second: config.headers.first + '2' } }));
    client.get('/news/list', { pageNo: 1 });
    await flush();
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(seen).toEqual([['GET', '/news/list', { pageNo: 1 }]]);
    expect(sent[0].headers).toEqual({ accept: 'application/json', first: '1', second: '12' });
  });

  it('starts every request from a fresh copy of the default headers', async () => {
    let calls = 0;
    // Changes the headers it is given in place, and only for the first request. If the client
    // handed out its defaults themselves, the token would show up in the second request too.
    client.interceptors.request.use((config: RequestConfig) => {
      if (calls++ === 0) config.headers.Authorization = 'Bearer t1';
      return config;
    });
    client.get('/a');
    client.get('/b');
    await flush();
    expect(sent.map((request) => request.headers)).toEqual([{ accept: 'application/json', Authorization: 'Bearer t1' }, { accept: 'application/json' }]);
  });
});

describe('replies', () => {
  // The border lies between 300 and 301: 300 still fulfils, 301 already rejects.
  it.each([
    [200, FULFILLED],
    [300, FULFILLED],
    [301, REJECTED],
    [500, REJECTED],
  ])('status %i passes the response chain and then settles to state %i', async (statusCode, state) => {
    const chain: string[] = [];
    client.interceptors.response.use((reply, method, path, data) => {
      chain.push(`${method} ${path} ${JSON.stringify(data)} ${reply.statusCode}`);
      // Rewrites every status to 200, yet 301 and 500 must still reject: the outcome follows the
      // status the transport gave, not the one that leaves the chain.
      return { ...reply, statusCode: 200, data: { ...(reply.data as object), seen: true } };
    });
    client.interceptors.response.use(async (reply) => ({ ...reply, data: { ...(reply.data as object), twice: true } }));
    const result = client.get('/user/active', { id: 7 });
    const seen = watch(result);
    await flush();
    sent[0].answer(statusCode, { code: statusCode });
    await flush();
    expect(chain).toEqual([`GET /user/active {"id":7} ${statusCode}`]);
    expect(result.state).toBe(state);
    // A rejection carries the reply's data as the chain left it, with both interceptors' marks,
    // just as a fulfilment does.
    expect(state === FULFILLED ? seen.value : seen.reason).toEqual({ code: statusCode, seen: true, twice: true });
  });

  it('names an error reply on the console with the request id the server sent', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Three replies but two lines: 200 is not reported even though it has an id, 503 is found by
      // a header name in other letter case, and 404 without an id leaves the bracket out.
      for (const [statusCode, header] of [[200, { 'x-request-id': 'fine' }], [503, { 'X-Request-Id': '7c1e-42' }], [404, {}]] as const) {
        // Takes the rejections that 503 and 404 bring, which this test does not look at.
        client.get('/order/list').then(undefined, () => undefined);
        await flush();
        sent.at(-1)!.answer(statusCode, { code: statusCode }, header);
        await flush();
      }
      expect(logged.mock.calls).toEqual([['请求失败：GET /order/list 503（请求编号 7c1e-42）'], ['请求失败：GET /order/list 404']]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent console.
      logged.mockRestore();
    }
  });

  it('stops the timer when a reply arrives', async () => {
    client.overtime = () => void events.push('overtime');
    const result = client.get('/x');
    await flush();
    sent[0].answer(200, 'ok');
    // Goes well past the 6000 ms time-out, so a timer left running would have called the hook.
    await vi.advanceTimersByTimeAsync(10000);
    expect(result.state).toBe(FULFILLED);
    expect(events).toEqual([]);
  });
});

describe('failures and time-out', () => {
  // The hooks wait for different times, 20 ms and 10 ms, and the last not at all. Started together
  // they would record in the reverse order, so the expected order proves that each one is awaited.
  beforeEach(() => {
    client.overtime = async (method, path, data) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      events.push(`overtime ${method} ${path} ${JSON.stringify(data)}`);
    };
    client.onerror = async (method, path, data, message) => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      events.push(`onerror#1 ${method} ${path} ${JSON.stringify(data)} ${message}`);
    };
    client.onerror = (_method, _path, _data, message) => void events.push(`onerror#2 ${message}`);
  });

  it('keeps every assigned hook', () => {
    // Reading a hook member gives the list of what was assigned: two failure hooks, one time-out
    // hook.
    expect(client.onerror).toHaveLength(2);
    expect(client.overtime).toHaveLength(1);
  });

  it('rejects a transport failure with the network text and runs the failure hooks one after another', async () => {
    const seen = watch(client.get('/x', { id: 1 }));
    await flush();
    sent[0].fail();
    // Enough for the first failure hook's 10 ms; the second has no wait and follows in the same
    // step.
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.reason).toBe(NETWORK_FAILURE);
    expect(events).toEqual([`onerror#1 GET /x {"id":1} ${NETWORK_FAILURE}`, `onerror#2 ${NETWORK_FAILURE}`]);
    // The time-out would have come due in this stretch; still two events means that the failure
    // stopped its timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(events).toHaveLength(2);
  });

  it('times out after the configured time, aborting the transfer, then runs the failure hooks', async () => {
    const result = client.post('/order/create', { id: 1 });
    const seen = watch(result);
    // One millisecond short of the time-out the result must still be open; the next step completes
    // the 6000 ms.
    await vi.advanceTimersByTimeAsync(5999);
    expect(result.state).toBe(PENDING);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[0].aborted).toBe(true);
    // The result gets the time-out text, while the failure hooks below get the network text. The
    // timer rejects first, and the rejection that follows from the aborted transfer comes too late
    // to change the reason.
    expect(seen.reason).toBe('网络请求时间超时');
    // 20 ms for the time-out hook plus 10 ms for the first failure hook, which starts only when
    // the former is done.
    await vi.advanceTimersByTimeAsync(30);
    expect(events).toEqual([
      'overtime POST /order/create {"id":1}',
      `onerror#1 POST /order/create {"id":1} ${NETWORK_FAILURE}`,
      `onerror#2 ${NETWORK_FAILURE}`,
    ]);
  });

  it('lets a failing hook leave the later ones to run', async () => {
    const fake = fakeTransport();
    const other = createRequestClient({ baseURL: BASE, timeout: 6000 }, fake.transport);
    // Fails by throwing, the next hook by a rejected promise; neither may keep the last one from
    // running.
    other.onerror = () => {
      throw new Error('broken hook');
    };
    other.onerror = () => Promise.reject(new Error('broken hook'));
    other.onerror = () => void events.push('last');
    other.get('/x');
    await flush();
    fake.sent[0].fail();
    await flush();
    expect(events).toEqual(['last']);
  });
});

describe('cancel', () => {
  beforeEach(() => {
    client.overtime = () => void events.push('overtime');
    client.onerror = (_method, _path, _data, message) => void events.push(message);
  });

  // In the first case the cancel comes in the same task as the call, before the client's first
  // await goes on; in the second it comes during the interceptor's 100 ms. Both times the
  // transport has not been given the request yet, so there is no transfer whose failure could
  // start a hook.
  it.each([
    ['no interceptor', () => {}],
    ['a slow interceptor', () => client.interceptors.request.use((config) => new Promise<RequestConfig>((resolve) => setTimeout(() => resolve(config), 100)))],
  ])('before the request chain has finished (%s) sends nothing and runs no hook', async (_name, setUp) => {
    setUp();
    const result = client.get('/x');
    const seen = watch(result);
    result.cancel();
    await vi.advanceTimersByTimeAsync(10000);
    expect(seen.reason).toBe(CANCELLED);
    expect(sent).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it('after the hand-over aborts the transfer and gives the cancel text to the failure hooks', async () => {
    const result = client.get('/x');
    const seen = watch(result);
    await flush();
    result.cancel();
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent[0].aborted).toBe(true);
    expect(seen.reason).toBe(CANCELLED);
    // One event only: the failure hook gets the cancel text instead of the network text, and the
    // time-out hook stays silent because the ended transfer stopped its timer.
    expect(events).toEqual([CANCELLED]);
  });

  it('after the result has settled changes nothing', async () => {
    const result = client.get('/x');
    const seen = watch(result);
    await flush();
    sent[0].answer(200, { success: true });
    await flush();
    result.cancel();
    await flush();
    // The value stands alone, with no reason recorded beside it.
    expect(seen).toEqual({ value: { success: true } });
    expect(events).toEqual([]);
  });
});

describe('failing interceptors', () => {
  const broken = new Error('interceptor broke');
  // Both chains are tried with a thrown error and with a rejected promise, as interceptors may be
  // plain or async functions.
  it.each([
    ['request', 'throws', () => client.interceptors.request.use(() => { throw broken; })],
    ['request', 'rejects', () => client.interceptors.request.use(() => Promise.reject(broken))],
    ['response', 'throws', () => client.interceptors.response.use(() => { throw broken; })],
    ['response', 'rejects', () => client.interceptors.response.use(() => Promise.reject(broken))],
  ])('a %s interceptor that %s rejects the result with its error and runs no hook', async (chain, _how, setUp) => {
    client.onerror = () => void events.push('onerror');
    client.overtime = () => void events.push('overtime');
    setUp();
    const seen = watch(client.get('/x'));
    await flush();
    // A broken request interceptor stops the request before the transport sees it; a broken
    // response interceptor can act only once a reply is there, so one request was sent.
    expect(sent).toHaveLength(chain === 'request' ? 0 : 1);
    sent[0]?.answer(200, {});
    await vi.advanceTimersByTimeAsync(10000);
    // Compared by identity: the caller gets the interceptor's own error, not a text or a wrapped
    // copy.
    expect(seen.reason).toBe(broken);
    expect(events).toEqual([]);
  });
});

describe('client members', () => {
  it('ignores assignment to members other than the hooks', () => {
    const get = client.get;
    // `Reflect.set` reports the refusal as false, where a plain assignment to the frozen client
    // would throw in a module.
    expect(Reflect.set(client, 'get', () => null)).toBe(false);
    expect(Reflect.set(client, 'timeout', 1)).toBe(false);
    expect(client.get).toBe(get);
    expect('timeout' in client).toBe(false);
  });
});

describe('a request refused for load', () => {
  const busy = (retryAfter?: string): Record<string, string> => (retryAfter === undefined ? {} : { 'retry-after': retryAfter });
  let waits: string[];
  let stop: (() => void) | undefined;

  // Builds a client that may send again, with a fixed random number so that waits come out exact.
  // It also points `sent` at the new transport and empties `waits`, which records in order when
  // the notice is shown, when it ends and which reply reaches the response chain.
  function retrying(random: number) {
    const fake = fakeTransport();
    sent = fake.sent;
    waits = [];
    stop = undefined;
    const retried = createRequestClient(
      {
        baseURL: BASE,
        timeout: 6000,
        busyRetry: {
          // Any GET may be repeated, but of the other methods only a call to `/pay`.
          resends: (method, path) => method === 'GET' || path === '/pay',
          limitMs: 30_000,
          random: () => random,
          waiting: (stopWaiting) => {
            waits.push('shown');
            stop = stopWaiting;
            return () => void waits.push('ended');
          },
        },
      },
      fake.transport,
    );
    retried.interceptors.response.use((reply) => {
      waits.push(`chain ${reply.statusCode}`);
      return reply;
    });
    return retried;
  }

  // The expected times fit a jitter of up to a fifth of the wait, but at least a second. For 2 s
  // the second counts: 2000 + 0.5 × 1000 = 2500. For 20 s it is the fifth: 20,000 + 0.99 × 4000 =
  // 23,960.
  it.each([
    ['seconds, no jitter', '2', 0, 2000],
    ['seconds, half the jitter of at least a second', '2', 0.5, 2500],
    ['seconds, nearly all the jitter', '2', 0.99, 2990],
    ['a long wait, nearly a fifth more', '20', 0.99, 23_960],
    ['an HTTP date 4 s on', 'Tue, 05 Jan 2027 00:00:04 GMT', 0, 4000],
  ])('is sent again, the same, after the time named (%s)', async (_name, retryAfter, random, waitMs) => {
    // Sets the clock exactly 4 s before the date in the last row.
    vi.setSystemTime(new Date('2027-01-05T00:00:00Z'));
    const retried = retrying(random);
    const result = retried.post('/pay', { orderNo: 'PO1', code: '123456' });
    const seen = watch(result);
    await flush();
    sent[0].answer(503, { code: 503, msg: '服务繁忙，请稍后再试' }, busy(retryAfter));
    // Stops 1 ms early to show that the second sending does not come too soon.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(sent).toHaveLength(1);
    expect(waits).toEqual(['shown']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ url: sent[0].url, method: 'POST', data: { orderNo: 'PO1', code: '123456' }, headers: sent[0].headers });
    sent[1].answer(200, { success: true });
    await flush();
    expect(seen.value).toEqual({ success: true });
    // The refusal never reached the screen: only the reply that ended the request passed the chain.
    expect(waits).toEqual(['shown', 'ended', 'chain 200']);
  });

  it('lets the refusal stand once the next wait would end past the bound', async () => {
    const retried = retrying(0.5);
    const seen = watch(retried.get('/product/list'));
    await flush();
    // 10 s named, 11 s with the jitter: sent at 0, 11 and 22 s; a fourth would come at 33 s, past 30.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(sent).toHaveLength(attempt + 1);
      sent[attempt].answer(503, { code: 503, msg: '服务繁忙，请稍后再试' }, busy('10'));
      await vi.advanceTimersByTimeAsync(11_000);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(3);
    expect(seen.reason).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' });
    // Two waits but one 'shown': the notice stays up across them, and ends before the refusal
    // enters the response chain.
    expect(waits).toEqual(['shown', 'ended', 'chain 503']);
  });

  // Each row breaks one condition: the method and path, the header's presence, its form, or the
  // status.
  it.each([
    ['a write that is not a payment', 'post', '/order/create', 503, busy('1')],
    ['a 503 without Retry-After', 'get', '/product/list', 503, busy()],
    ['a 503 with a Retry-After that is no time', 'get', '/product/list', 503, busy('soon')],
    ['another failure', 'get', '/product/list', 500, busy('1')],
  ] as const)('is not sent again when it is %s', async (_name, verb, path, statusCode, header) => {
    const retried = retrying(0);
    const seen = watch(retried[verb](path));
    await flush();
    sent[0].answer(statusCode, { code: statusCode }, header);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);
    expect(seen.reason).toEqual({ code: statusCode });
    // No 'shown' here: where nothing will be sent again, the user is not told to wait.
    expect(waits).toEqual([`chain ${statusCode}`]);
  });

  it('stops waiting when the user says so: the refusal stands and nothing more is sent', async () => {
    const retried = retrying(0);
    const seen = watch(retried.get('/pay', { orderNo: 'PO1' }));
    await flush();
    sent[0].answer(503, { code: 503, msg: '服务繁忙，请稍后再试' }, busy('5'));
    await vi.advanceTimersByTimeAsync(1000);
    // Called 1 s into a wait of 5 s. The refusal already received then goes on through the
    // response chain as an ordinary error reply.
    stop?.();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);
    expect(seen.reason).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' });
    expect(waits).toEqual(['shown', 'ended', 'chain 503']);
  });

  it('ends when cancelled while waiting, without sending again', async () => {
    const retried = retrying(0);
    const result = retried.get('/product/list');
    const seen = watch(result);
    await flush();
    sent[0].answer(503, { code: 503 }, busy('5'));
    await vi.advanceTimersByTimeAsync(1000);
    result.cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);
    expect(seen.reason).toBe(CANCELLED);
    // Unlike after a stop there is no chain entry: a cancel drops the refusal and rejects with the
    // cancel text, but the notice must still end.
    expect(waits).toEqual(['shown', 'ended']);
  });
});
