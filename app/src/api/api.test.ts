/*
 * Drives the client built by createApi from both ends: a test makes calls through `client` or
 * `catalogue`, while the other side of the wire is a fake transport whose replies it releases by
 * hand. What the user would see goes into `events`, in order, and log lines go into `logs`. Fake
 * timers stand still until a test advances them, so a request has to be flushed before it is
 * answered, and flushed again before its outcome is checked. The wire tests are the exception:
 * they use real timers, the default transport and a stubbed `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { memoryStorage } from '@/frame/platform/storage';
import { fakeUi } from '@/testing/fakeContext';
import { createSessionStore, SESSION_KEY, WELCOME_URL, type SessionStore } from '@/store';

import { createApi, type Api } from './api';
import { FULFILLED, REJECTED, type PendingResult } from './pending';
import type { HeaderMap, Transport, TransportReply, TransportRequest } from './transport';

const BASE = 'https://peel.test/api';
/**
 * Repeats the text of a constant that api.ts does not export, so the two have to change together.
 */
const NETWORK_ERROR = '发生网络错误，请稍后再试';

/**
 * A request as the client handed it over, plus the two ways to settle its reply. Only the first
 * settlement counts, as with any promise.
 */
interface SentRequest extends TransportRequest {
  answer(statusCode: number, data: unknown, header?: HeaderMap): void;
  fail(): void;
}

/** Keeps every request open until the test answers or fails it; an abort fails it, as the platform's does. */
function fakeTransport() {
  const sent: SentRequest[] = [];
  const transport: Transport = {
    send(request) {
      // A promise runs its executor synchronously, so `settle` is assigned before `entry` can use
      // it; the `!` tells the compiler so.
      let settle!: { resolve(reply: TransportReply): void; reject(error: Error): void };
      const reply = new Promise<TransportReply>((resolve, reject) => (settle = { resolve, reject }));
      const entry: SentRequest = {
        ...request,
        answer: (statusCode, data, header = {}) => settle.resolve({ statusCode, header, data }),
        fail: () => settle.reject(new Error('no route to host')),
      };
      sent.push(entry);
      return { reply, abort: () => entry.fail() };
    },
  };
  return { transport, sent };
}

/** Records how a result settles without awaiting it. */
function watch<T>(result: PendingResult<T>) {
  // Both keys stay absent while the result is pending. Passing a rejection handler here also keeps
  // an expected failure from surfacing as an unhandled rejection.
  const seen: { value?: T; reason?: unknown } = {};
  result.then(
    (value) => void (seen.value = value),
    (reason) => void (seen.reason = reason),
  );
  return seen;
}

/**
 * Moves the clock by nothing, yet runs timers already due and lets pending promise callbacks
 * finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let events: string[];
let logs: string[];
let relaunch: Mock<(url: string) => void>;
let ui: ReturnType<typeof fakeUi>;
let storage: ReturnType<typeof memoryStorage>;
let store: SessionStore;
let sent: SentRequest[];
let api: Api;

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  logs = [];
  relaunch = vi.fn<(url: string) => void>();
  ui = fakeUi();
  // One list of everything the user sees, in order.
  const { toast, modal, showLoading, hideLoading } = ui;
  // The wrappers call the originals taken out above; calling `ui.toast` from inside would recurse
  // without end.
  ui.toast = (message, duration) => {
    events.push(`toast ${message} ${duration}`);
    toast(message, duration);
  };
  ui.modal = (options) => {
    // An absent `showCancel` is recorded as true, so `cancel:false` appears only when the caller
    // asked for a dialog without that button.
    events.push(`modal ${options.content} cancel:${options.showCancel ?? true}`);
    return modal(options);
  };
  ui.showLoading = (text) => {
    events.push(`show ${text}`);
    showLoading(text);
  };
  ui.hideLoading = () => {
    events.push('hide');
    hideLoading();
  };
  storage = memoryStorage();
  // `ui.toast` is read at this point, so the wrapper has to be in place already or the store's own
  // toasts would be missing from `events`.
  store = createSessionStore({ storage, log: (line) => logs.push(line), toast: ui.toast, relaunch });
  const fake = fakeTransport();
  sent = fake.sent;
  // No `storage` is passed, so the client has no device id and the exact header comparisons below
  // see no `X-Device`.
  api = createApi({ store, ui, log: (line) => logs.push(line), transport: fake.transport, apiHost: BASE });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Sends one request, answers it and returns how the caller's result settled. */
async function exchange(statusCode: number, body: unknown, header?: HeaderMap) {
  // The path matters to callers: the expected log lines name `/user/active`.
  const result = api.client.get('/user/active');
  const seen = watch(result);
  await flush();
  // Drops the `show` entry of the request, so the expectations list only what the reply caused.
  events = [];
  // Answers the first entry, so a test that calls this twice has to empty `sent` in between.
  sent[0].answer(statusCode, body, header);
  await flush();
  return { result, seen };
}

describe('requests', () => {
  // All three calls are made before anything is flushed. The token is gone again by then, so the
  // second request carries it only if the header is built at the moment of the call.
  it('sends to the API host with the default header, and the bearer token only while the session holds one', async () => {
    api.client.get('/news/list');
    store.updateToken('t1');
    api.client.get('/user/active');
    store.clearUser();
    api.client.get('/news/list');
    await flush();
    expect(sent.map(({ url, headers }) => [url, headers])).toEqual([
      [`${BASE}/news/list`, { accept: 'application/json' }],
      [`${BASE}/user/active`, { accept: 'application/json', Authorization: 'Bearer t1' }],
      [`${BASE}/news/list`, { accept: 'application/json' }],
    ]);
  });

  // Nothing counts open requests: every reply calls hideLoading, so the answer to `/a` takes the
  // indicator away while `/b` is pending.
  it('shows the indicator for every request and hides it at the first reply, with others still under way', async () => {
    api.client.get('/a');
    const second = api.client.get('/b');
    await flush();
    expect(events).toEqual(['show 处理中', 'show 处理中']);
    sent[0].answer(200, { success: true, code: 200 });
    await flush();
    expect(ui.loading).toBeUndefined();
    expect(second.state).not.toBe(FULFILLED);
    expect(events).toEqual(['show 处理中', 'show 处理中', 'hide']);
  });
});

describe('tokens in replies', () => {
  // The token is renewed before status and body are looked at. That is why the empty body of the
  // 500 row, which rejects the result, still leaves the new token behind.
  it.each([
    [200, { success: true, code: 200 }],
    [400, { success: false, code: 400, msg: '参数错误' }],
    [500, ''],
  ])('a reply of status %i that carries a token stores it for the next request', async (statusCode, body) => {
    store.updateToken('old');
    await exchange(statusCode, body, { Authorization: 'Bearer fresh' });
    expect(store.state.Token).toBe('fresh');
    expect(JSON.parse(storage.get(SESSION_KEY) ?? '{}').Token).toBe('fresh');
    api.client.get('/x');
    await flush();
    expect(sent[1].headers.Authorization).toBe('Bearer fresh');
  });

  // `Bearer` alone splits into a single part, so tokenOf finds nothing at index 1 and the store is
  // not touched.
  it.each([[{}], [{ authorization: 'Bearer' }]])('a reply without a token (%j) keeps the one held', async (header) => {
    store.updateToken('old');
    await exchange(200, { success: true, code: 200 }, header);
    expect(store.state.Token).toBe('old');
  });
});

describe('replies the caller gets', () => {
  // Below status 400 only the body's code decides on a toast: 200 as number or text stays silent,
  // and any other code shows the message, or the first one of a list. An empty message shows
  // nothing.
  it.each([
    ['code 500', { success: false, code: 500, msg: '库存不足' }, ['hide', 'toast 库存不足 3000']],
    ['code "500" with a list', { success: false, code: '500', msg: ['库存不足', '请稍后'] }, ['hide', 'toast 库存不足 3000']],
    ['code 200 with a notice', { success: true, code: 200, msg: '验证码已发送' }, ['hide']],
    ['code "200" with a notice', { success: true, code: '200', msg: '验证码已发送' }, ['hide']],
    ['code 500 without msg', { success: false, code: 500, msg: '' }, ['hide']],
  ])('status 200, %s: the success step runs with the body', async (_name, body, shown) => {
    const { result, seen } = await exchange(200, body);
    expect(result.state).toBe(FULFILLED);
    expect(seen.value).toEqual(body);
    expect(events).toEqual(shown);
    expect(logs).toEqual([]);
  });

  // Two separate checks each toast here: status 400 or above, and a body code other than 200. The
  // log line joins the whole list with a comma, while a toast takes only its first entry.
  it('status 400 with a list of two messages logs the path and toasts the first message twice, no dialog', async () => {
    const body = { success: false, code: 400, msg: ['手机号格式不正确', '验证码不能为空'] };
    const { result, seen } = await exchange(400, body);
    expect(result.state).toBe(REJECTED);
    expect(seen.reason).toEqual(body);
    expect(logs).toEqual(['errMsg:手机号格式不正确,验证码不能为空, url: /user/active']);
    expect(events).toEqual(['hide', 'toast 手机号格式不正确 3000', 'toast 手机号格式不正确 3000']);
  });

  // Status 428 silences both toast checks, although the log line for a status of 400 or above is
  // still written.
  it('status 428 hands the proof of work to the screen without a toast', async () => {
    const body = { success: false, code: 428, msg: '请完成安全验证', challenge: { parameters: { nonce: 'ab' }, signature: 'cd' } };
    const { result, seen } = await exchange(428, body);
    expect(result.state).toBe(REJECTED);
    expect(seen.reason).toEqual(body);
    expect(events).toEqual(['hide']);
  });

  it('status 301 toasts the message only for a code other than 200, without a log line', async () => {
    const { result } = await exchange(301, { success: false, code: 301, msg: '已迁移' });
    expect(result.state).toBe(REJECTED);
    expect(events).toEqual(['hide', 'toast 已迁移 3000']);
    expect(logs).toEqual([]);
  });
});

describe('expired session', () => {
  // Runs after the outer setup, on a fresh store, and fills several fields so that clearing them
  // shows.
  beforeEach(() => {
    store.updateUser({ token: 't1', user: { nickName: '陈' } });
    store.upAddress({ id: 3 });
    store.addReadNoticeList([1, 2]);
  });

  it.each([401, 402])('status %i toasts the message, then asks to sign in again; confirming ends the session', async (statusCode) => {
    const { result } = await exchange(statusCode, { success: false, code: statusCode, msg: '登录已失效' });
    expect(result.state).toBe(REJECTED);
    expect(logs).toEqual(['errMsg:登录已失效, url: /user/active']);
    // The dialog opens between the two toasts because expireSession does not wait for it. The
    // session is cleared later, once the dialog's promise resolves as confirmed.
    expect(events).toEqual([
      'hide',
      'toast 登录已失效 3000',
      'modal 您的Token已过期，请重新登录！ cancel:false',
      'toast 登录已失效 3000',
    ]);
    expect(store.state).toEqual({ Token: false, User: false, ReadMsgList: [], ReadNoticeList: [], Address: false });
    expect(JSON.parse(storage.get(SESSION_KEY) ?? '')).toEqual({ Token: false, User: false, ReadMsgList: [], ReadNoticeList: [], Address: false });
    expect(relaunch).toHaveBeenCalledWith(WELCOME_URL);
  });

  it('the dialog shows without a message as well; other failure statuses keep the session', async () => {
    await exchange(401, { success: false, code: 401 });
    expect(events).toEqual(['hide', 'modal 您的Token已过期，请重新登录！ cancel:false']);
    // Emptied in place because the transport pushes into this same array. Otherwise the next
    // exchange would answer the 401 request again and leave the new one open.
    sent.length = 0;
    // Confirming the first dialog cleared the session, so a token is needed to show that 403
    // leaves it alone.
    store.updateToken('t2');
    await exchange(403, { success: false, code: 403, msg: '无权限' });
    expect(events).toEqual(['hide', 'toast 无权限 3000', 'toast 无权限 3000']);
    expect(store.state.Token).toBe('t2');
    expect(relaunch).toHaveBeenCalledTimes(1);
  });
});

describe('no reply', () => {
  // The steps are functions because `sent` is only filled once the test runs, long after this
  // table is built.
  it.each([
    ['the transport fails', () => sent[0].fail(), 0],
    ['nothing answers for 6000 ms', () => {}, 6000],
  ])('when %s the indicator gives way to the network toast and the result rejects', async (_name, failure, wait) => {
    const result = api.client.get('/news/list');
    await flush();
    failure();
    if (wait) {
      // Stops at 5999 ms, when the request must still be waiting; the next millisecond reaches the
      // 6000 ms timeout.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(events).toEqual(['show 处理中']);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(result.state).toBe(REJECTED);
    // No `hide` is recorded: the error handler only toasts, and the toast takes the indicator's
    // place.
    expect(events).toEqual(['show 处理中', `toast ${NETWORK_ERROR} 3000`]);
    expect(ui.loading).toBeUndefined();
  });
});

describe('a reply whose body is not a JSON object', () => {
  // A list and null both have `typeof` "object", so they are the rows that need isObject's extra
  // checks. Status 200 does not rescue a body of the wrong shape.
  it.each([
    ['an empty body', 500, ''],
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>'],
    ['a plain text', 200, 'ok'],
    ['a JSON list', 200, [{ code: 200 }]],
    ['null', 200, null],
  ])('%s (status %i) rejects the result and reports a network error', async (_name, statusCode, body) => {
    store.updateToken('old');
    const { result, seen } = await exchange(statusCode, body, { authorization: 'Bearer fresh' });
    expect(result.state).toBe(REJECTED);
    expect(seen.reason).toBeInstanceOf(Error);
    // One toast only: the error thrown for the body must not set off the client's network toast as
    // well.
    expect(events).toEqual(['hide', `toast ${NETWORK_ERROR} 3000`]);
    expect(store.state.Token).toBe('fresh');
    expect(logs).toEqual([`errMsg:reply body is not a JSON object (status ${statusCode}), url: /user/active`]);
  });
});

describe('the catalogue on the wire', () => {
  const fetchStub = vi.fn<typeof fetch>();

  beforeEach(() => {
    // Undoes the fake clock of the outer setup, since these tests await real promises and never
    // advance time.
    vi.useRealTimers();
    fetchStub.mockReset();
    // Builds a new Response per call, because a response body can be read only once.
    fetchStub.mockImplementation(() =>
      Promise.resolve(new Response('{"success":true,"code":200}', { headers: { 'content-type': 'application/json' } })),
    );
    vi.stubGlobal('fetch', fetchStub);
    // Replaces the client of the outer setup; with no `transport` given, createApi falls back to
    // fetchTransport.
    api = createApi({ store, ui, log: (line) => logs.push(line), apiHost: BASE });
    store.updateToken('t1');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a GET sends its parameters as the query', async () => {
    await expect(api.catalogue.getNewsList({ pageNo: 2, pageSize: 10 })).resolves.toEqual({ success: true, code: 200 });
    const [url, init] = fetchStub.mock.calls[0];
    expect(String(url)).toBe(`${BASE}/news/list?pageNo=2&pageSize=10`);
    expect(init).toMatchObject({ method: 'GET', body: undefined });
    // Headers lower-cases names, hence `authorization`. The exact match also proves that a GET
    // carries no content type.
    expect(Object.fromEntries(new Headers(init?.headers))).toEqual({ accept: 'application/json', authorization: 'Bearer t1' });
  });

  it('a POST sends its parameters as a JSON body', async () => {
    await api.catalogue.loginCode({ phone: '13800000000', code: '123456' });
    const [url, init] = fetchStub.mock.calls[0];
    expect(String(url)).toBe(`${BASE}/auth/login/code`);
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({ phone: '13800000000', code: '123456' });
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json');
  });
});

describe('a rush', () => {
  const busyBody = { success: false, code: 503, msg: '服务繁忙，请稍后再试' };

  // `payBySMS` is among the payments that may be resent, so the 503 is held back from the
  // interceptors: no toast, just the queue notice in place of the indicator.
  it('queues a payment refused for load with a notice, and sends it again with the same code', async () => {
    const seen = watch(api.catalogue.payBySMS({ orderNo: 'PO1', code: '123456' }));
    await flush();
    sent[0].answer(503, busyBody, { 'retry-after': '1' });
    await flush();
    expect(ui.waitingText).toBe('排队中，请稍候…');
    expect(ui.loading).toBeUndefined();
    // `retry-after: 1` gives a base of 1000 ms plus a random share of the 1000 ms jitter floor,
    // since a fifth of the base is only 200. The wait thus stays below 2000 ms, whatever the
    // random number.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.map(({ url, data }) => [url, data])).toEqual([
      [`${BASE}/allinpay/payBySMS`, { orderNo: 'PO1', code: '123456' }],
      [`${BASE}/allinpay/payBySMS`, { orderNo: 'PO1', code: '123456' }],
    ]);
    sent[1].answer(200, { success: true, code: 200 });
    await flush();
    expect(seen.value).toEqual({ success: true, code: 200 });
    expect(ui.waitingText).toBeUndefined();
    expect(ui.toasts).toEqual([]);
  });

  it('shows the refusal of a write that is not a payment at once, as before', async () => {
    const seen = watch(api.catalogue.createOrder({}));
    await flush();
    sent[0].answer(503, busyBody, { 'retry-after': '1' });
    // Covers the whole 30 second retry limit, so a resend would have shown up by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent).toHaveLength(1);
    expect(seen.reason).toEqual(busyBody);
    expect(ui.waitingText).toBeUndefined();
    // The refusal is toasted twice, by status and by body code; the set compares the text without
    // fixing that count.
    expect(new Set(ui.toasts.map(({ message }) => message))).toEqual(new Set(['服务繁忙，请稍后再试']));
  });
});
