/**
 * The configured request client every screen uses through the catalogue: one blocking indicator while requests run,
 * the bearer token from the session, token refresh from replies, and every failure reported to the user here, so
 * that screens only ever see replies that reached their success step.
 */
import { deviceIdOf } from '@/frame/platform/deviceId';
import type { KeyValueStorage } from '@/frame/platform/storage';
import type { UiServices } from '@/frame/ui/types';
import { settings } from '@/settings';
import type { SessionStore } from '@/store';

import { operations, type OperationName } from '@contract/operations';

import { BUSY_RETRY_LIMIT_MS, type BusyRetry } from './busyRetry';
import { buildCatalogue, type Catalogue } from './catalogue';
import { earlyReads, type EarlyReads } from './early';
import { messageText } from './messageText';
import { createRequestClient, type ClientConfig, type RequestClient, type RequestConfig } from './request';
import { fetchTransport, headerValue, type Transport, type TransportReply } from './transport';

const LOADING_TEXT = '处理中';
const NETWORK_ERROR = '发生网络错误，请稍后再试';
const SESSION_EXPIRED = '您的Token已过期，请重新登录！';
const TOAST_MS = 3000;
const TIMEOUT_MS = 6000;
const PROOF_OF_WORK = 428;
const QUEUED_TEXT = '排队中，请稍候…';

/**
 * Payments sent again as they were when refused for load: the order number (or the code, spent once) keys each, so
 * a second sending of one the server took is refused, never paid twice.
 */
const RESENT_PAYMENTS: readonly OperationName[] = ['payBySMS', 'setHostingPostpone', 'applyWithdraw'];
const resentPaths = new Set<string>(operations.filter(([name]) => RESENT_PAYMENTS.includes(name)).map(([, , path]) => path));

/** Reads, and the payments above. */
export const resends: BusyRetry['resends'] = (method, path) => method === 'GET' || resentPaths.has(path);

export interface ApiDeps {
  store: Pick<SessionStore, 'state' | 'updateToken' | 'clearUser'>;
  ui: Pick<UiServices, 'toast' | 'modal' | 'showLoading' | 'hideLoading' | 'waiting'>;
  log(line: string): void;
  /** Where the device's random id is kept; without it no `X-Device` is sent. */
  storage?: KeyValueStorage;
  transport?: Transport;
  apiHost?: string;
}

export interface Api {
  client: RequestClient;
  catalogue: Catalogue;
  /** Reads started before a screen asks; the catalogue hands their replies to the first screen that does. */
  early: EarlyReads;
}

type Body = Record<string, unknown>;

function isObject(data: unknown): data is Body {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** `value` is "Bearer <token>". */
function tokenOf(value: string | undefined): string | undefined {
  return value?.trim().split(/\s+/)[1];
}

export function createApi({ store, ui, log, storage, transport = fetchTransport, apiHost = settings.apiHost }: ApiDeps): Api {
  const newClient = (busyRetry: ClientConfig['busyRetry']) =>
    createRequestClient({ baseURL: apiHost, timeout: TIMEOUT_MS, headers: { accept: 'application/json' }, busyRetry }, transport);
  const client = newClient({
    resends,
    limitMs: BUSY_RETRY_LIMIT_MS,
    waiting: (stop) => {
      ui.hideLoading();
      return ui.waiting(QUEUED_TEXT, stop);
    },
  });
  const device = storage ? deviceIdOf(storage) : undefined;
  const withToken = (config: RequestConfig) => {
    if (device) config.headers['X-Device'] = device;
    if (store.state.Token) config.headers.Authorization = `Bearer ${store.state.Token}`;
    return config;
  };
  const renewToken = (reply: TransportReply) => {
    const token = tokenOf(headerValue(reply.header, 'authorization'));
    if (token) store.updateToken(token);
  };

  function toastMessage(msg: unknown): void {
    const text = messageText(msg);
    if (text) ui.toast(text, TOAST_MS);
  }

  function expireSession(): void {
    void ui.modal({ content: SESSION_EXPIRED, showCancel: false }).then((confirmed) => {
      if (confirmed) store.clearUser();
    });
  }

  client.interceptors.request.use((config: RequestConfig) => {
    ui.showLoading(LOADING_TEXT);
    return withToken(config);
  });

  client.interceptors.response.use((reply: TransportReply, _method, path) => {
    ui.hideLoading();
    renewToken(reply);

    const body = reply.data;
    if (!isObject(body)) {
      // An error page from a proxy, or an empty body: the caller's result rejects instead of staying pending.
      const problem = `reply body is not a JSON object (status ${reply.statusCode})`;
      log(`errMsg:${problem}, url: ${path}`);
      ui.toast(NETWORK_ERROR, TOAST_MS);
      throw new Error(problem);
    }

    // A proof of work the server asks for (428) runs in the screen's own dialog instead of a toast.
    const shown = reply.statusCode !== PROOF_OF_WORK;
    if (reply.statusCode >= 400) {
      log('errMsg:' + String(body.msg ?? '') + ', url: ' + path);
      if (shown) toastMessage(body.msg);
      if (reply.statusCode === 401 || reply.statusCode === 402) expireSession();
    }
    if (shown && body.code !== 200 && body.code !== '200') toastMessage(body.msg);
    return reply;
  });

  client.onerror = () => ui.toast(NETWORK_ERROR, TOAST_MS);

  // Early reads show nothing while they run and report nothing: a screen that takes a failed one asks again above.
  const quiet = newClient({ resends, limitMs: BUSY_RETRY_LIMIT_MS });
  quiet.interceptors.request.use(withToken);
  quiet.interceptors.response.use((reply: TransportReply) => {
    renewToken(reply);
    return reply;
  });
  const early = earlyReads(buildCatalogue(quiet), buildCatalogue(client));
  return { client, catalogue: early.catalogue, early };
}
