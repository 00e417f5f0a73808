/*
 * Builds a client that turns a method, path and data into a `PendingResult`. A request passes the
 * request interceptors, goes to the transport under a time-out, may be sent again after a busy
 * refusal, and its last reply passes the response interceptors before it settles the result.
 * Time-outs and failed transfers skip the response interceptors and run the hooks instead.
 * Interceptors and hooks are shared by all requests of a client, while a small record for each
 * request lets `cancel` reach whichever step is under way.
 */
import { busyRetryDelay, type BusyRetry } from './busyRetry';
import { PendingResult } from './pending';
import { headerValue, type HeaderMap, type RequestData, type Transfer, type Transport, type TransportReply } from './transport';

const CANCELLED = '网络请求失败：主动取消';
const NETWORK_FAILURE = '网络请求失败：（URL无效|无网络|DNS解析失败|请求时间过长）';
const TIMED_OUT = '网络请求时间超时';

type Awaitable<T> = T | PromiseLike<T>;

/** Why a wait before sending again ended. */
type Woken = 'time' | 'stop' | 'cancel';

export interface ClientConfig {
  baseURL: string;
  timeout: number;
  headers?: HeaderMap;
  /** Sends a request the server refused for load (503 with `Retry-After`) again; without it the refusal stands. */
  busyRetry?: BusyRetry & {
    /** Shown from the first refusal until the request ends; `stop` lets the refusal stand. Returns what ends it. */
    waiting?: (stop: () => void) => () => void;
  };
}

/** What request interceptors pass along; only its headers reach the wire. */
export interface RequestConfig {
  headers: HeaderMap;
}

export type RequestInterceptor = (config: RequestConfig, method: string, path: string, data: RequestData) => Awaitable<RequestConfig>;
export type ResponseInterceptor = (reply: TransportReply, method: string, path: string, data: RequestData) => Awaitable<TransportReply>;
export type FailureHook = (method: string, path: string, data: RequestData, message: string) => Awaitable<void>;
export type TimeoutHook = (method: string, path: string, data: RequestData) => Awaitable<void>;

export interface InterceptorChain<I> {
  use(interceptor: I): void;
}

export type VerbCall = <T = unknown>(path: string, data?: RequestData) => PendingResult<T>;

export interface RequestClient {
  readonly interceptors: {
    readonly request: InterceptorChain<RequestInterceptor>;
    readonly response: InterceptorChain<ResponseInterceptor>;
  };
  /** Assigning a hook appends it; reading gives every hook assigned so far. */
  get onerror(): readonly FailureHook[];
  set onerror(hook: FailureHook);
  get overtime(): readonly TimeoutHook[];
  set overtime(hook: TimeoutHook);
  request<T = unknown>(method: string, path: string, data?: RequestData): PendingResult<T>;
  readonly get: VerbCall;
  readonly post: VerbCall;
  readonly put: VerbCall;
  readonly delete: VerbCall;
  readonly connect: VerbCall;
  readonly head: VerbCall;
  readonly options: VerbCall;
  readonly trace: VerbCall;
}

/**
 * Each link gets what the one before returned, so a link that fails ends the chain and its error
 * goes to the caller.
 */
async function runChain<V>(chain: readonly ((value: V, method: string, path: string, data: RequestData) => Awaitable<V>)[], start: V, method: string, path: string, data: RequestData): Promise<V> {
  let value = start;
  for (const link of chain) value = await link(value, method, path, data);
  return value;
}

/** Calls hooks one after another, each finishing before the next starts. */
async function runHooks<H>(hooks: readonly H[], call: (hook: H) => Awaitable<void>): Promise<void> {
  // Runs over a copy, so a hook assigned during the run first counts at the next failure.
  for (const hook of [...hooks]) {
    try {
      await call(hook);
    } catch {
      // the remaining hooks still run
    }
  }
}

/** An error reply on the console with the id the server logged it under, so that a report finds the server's line. */
function reportErrorReply(method: string, path: string, reply: TransportReply): void {
  // Statuses 301 to 399 reject the result too, but leave no line on the console.
  if (reply.statusCode < 400) return;
  const id = headerValue(reply.header, 'x-request-id');
  console.error(`请求失败：${method} ${path} ${reply.statusCode}${id ? `（请求编号 ${id}）` : ''}`);
}

function joinURL(baseURL: string, path: string): string {
  return path.startsWith('/') ? baseURL + path : path;
}

export function createRequestClient(config: ClientConfig, transport: Transport): RequestClient {
  const defaults: HeaderMap = { ...config.headers };
  const requestChain: RequestInterceptor[] = [];
  const responseChain: ResponseInterceptor[] = [];
  const failureHooks: FailureHook[] = [];
  const timeoutHooks: TimeoutHook[] = [];

  function request<T = unknown>(method: string, path: string, data?: RequestData): PendingResult<T> {
    // `transfer` is unset until the first sending, and `wake` is set only during a wait; `cancel`
    // chooses what to do by them.
    const cancelRecord: { abort: boolean; transfer?: Transfer; wake?: (why: Woken) => void } = { abort: false };

    /** One sending; undefined when it got no reply, the request then rejected and its hooks run. */
    async function attempt(headers: HeaderMap, reject: (reason: unknown) => void): Promise<TransportReply | undefined> {
      const transfer = transport.send({ url: joinURL(config.baseURL, path), method, headers, data });
      cancelRecord.transfer = transfer;
      let timeoutHooksDone: Promise<void> = Promise.resolve();
      // Every sending gets the full time-out anew. The result is rejected before the aborted
      // transfer reaches the catch below, so the time-out text wins over the network text.
      const timer = setTimeout(() => {
        transfer.abort();
        reject(TIMED_OUT);
        timeoutHooksDone = runHooks(timeoutHooks, (hook) => hook(method, path, data));
      }, config.timeout);

      try {
        return await transfer.reply;
      } catch {
        const message = cancelRecord.abort ? CANCELLED : NETWORK_FAILURE;
        reject(message);
        // After a time-out its hooks finish before the failure hooks start; otherwise this is
        // already resolved.
        await timeoutHooksDone;
        await runHooks(failureHooks, (hook) => hook(method, path, data, message));
        return undefined;
      } finally {
        clearTimeout(timer);
      }
    }

    /** Waits `ms`, or less when the caller cancels or the user stops waiting. */
    function pause(ms: number): Promise<Woken> {
      return new Promise((resolve) => {
        const timer = setTimeout(() => cancelRecord.wake?.('time'), ms);
        // Whichever cause comes first clears the timer and removes itself, so a wait ends once and
        // a later cancel goes to the transfer again.
        cancelRecord.wake = (why) => {
          clearTimeout(timer);
          cancelRecord.wake = undefined;
          resolve(why);
        };
      });
    }

    async function run(resolve: (value: T) => void, reject: (reason: unknown) => void): Promise<void> {
      const { headers } = await runChain(requestChain, { headers: { ...defaults } }, method, path, data);
      // A cancel during the request chain had no transfer to abort, so it takes effect here,
      // before anything is sent.
      if (cancelRecord.abort) {
        reject(CANCELLED);
        return;
      }

      const retry = config.busyRetry?.resends(method, path) ? config.busyRetry : undefined;
      // Taken once, before the first sending, so the time passed to `busyRetryDelay` covers all
      // sendings and waits so far.
      const started = Date.now();
      let endWaiting: (() => void) | undefined;
      try {
        for (;;) {
          const reply = await attempt(headers, reject);
          if (!reply) return;
          reportErrorReply(method, path, reply);
          const delayMs = retry ? busyRetryDelay(reply, Date.now() - started, retry) : undefined;
          if (delayMs !== undefined) {
            // `??=` shows the notice at the first refusal only; later waits keep it. The callback
            // looks up `wake` when called, so it stops whichever wait is then running.
            endWaiting ??= retry?.waiting?.(() => cancelRecord.wake?.('stop'));
            const woken = await pause(delayMs);
            if (woken === 'time') continue;
            if (woken === 'cancel') {
              reject(CANCELLED);
              return;
            }
          }
          // Ends the notice before the interceptors see the reply, and forgets it so that the
          // `finally` does not end it twice.
          endWaiting?.();
          endWaiting = undefined;
          // Read before the chain, because an interceptor may return another status; 300 counts as
          // success, 301 does not.
          const succeeded = reply.statusCode <= 300;
          const passed = await runChain(responseChain, reply, method, path, data);
          if (succeeded) resolve(passed.data as T);
          else reject(passed.data);
          return;
        }
      } finally {
        // Reached with the notice still up after a cancel or when a repeated sending got no reply.
        endWaiting?.();
      }
    }

    return new PendingResult<T>(
      // A failing interceptor ends the request with its error.
      (resolve, reject) => void run(resolve, reject).catch(reject),
      () => {
        cancelRecord.abort = true;
        // During a wait the last transfer is already over, so the wait has to be ended instead.
        if (cancelRecord.wake) cancelRecord.wake('cancel');
        else cancelRecord.transfer?.abort();
      },
    );
  }

  const verb =
    (method: string): VerbCall =>
    (path, data) =>
      request(method, path, data);

  // Freezing guards the plain members, but the setters of `onerror` and `overtime` still run,
  // which is how hooks can be added to a frozen client.
  return Object.freeze({
    interceptors: Object.freeze({
      request: Object.freeze({ use: (interceptor: RequestInterceptor) => void requestChain.push(interceptor) }),
      response: Object.freeze({ use: (interceptor: ResponseInterceptor) => void responseChain.push(interceptor) }),
    }),
    get onerror(): readonly FailureHook[] {
      return [...failureHooks];
    },
    set onerror(hook: FailureHook) {
      failureHooks.push(hook);
    },
    get overtime(): readonly TimeoutHook[] {
      return [...timeoutHooks];
    },
    set overtime(hook: TimeoutHook) {
      timeoutHooks.push(hook);
    },
    request,
    get: verb('GET'),
    post: verb('POST'),
    put: verb('PUT'),
    delete: verb('DELETE'),
    connect: verb('CONNECT'),
    head: verb('HEAD'),
    options: verb('OPTIONS'),
    trace: verb('TRACE'),
  });
}
