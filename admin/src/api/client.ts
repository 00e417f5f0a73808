import { ElMessage } from 'element-plus';

import { adminOperations, type AdminInput, type AdminMethod, type AdminOperationName, type AdminReply } from '@contract/adminOperations';

import { session } from '../session';
import { messageFor, networkFault } from './messages';

const base = '/admin/api';

/** A refusal or a fault, its message already in Chinese for the operator. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface CallOptions {
  /** Texts of this call's own for some statuses (the sign-in form's 401, say). */
  messages?: Partial<Record<number, string>>;
  /** The caller shows the error itself: no message pops up. */
  quiet?: boolean;
  /** Open routes (sign-in, enrolment): a 401 is an answer, not an ended session. */
  open?: boolean;
}

type Listener = (error: ApiError) => void;
const forbiddenListeners = new Set<Listener>();

/** A 403 shows the "无权限" view instead of the page; the layout listens. */
export function onForbidden(listener: Listener): () => void {
  forbiddenListeners.add(listener);
  return () => forbiddenListeners.delete(listener);
}

let reSignIn: Promise<void> | undefined;
let resumeWaiting: (() => void) | undefined;

/** Settles the requests that waited for the operator to sign in again; they are sent once more. */
export function resumeAfterSignIn(): void {
  resumeWaiting?.();
  reSignIn = undefined;
  resumeWaiting = undefined;
}

/** Pauses a request whose session ended until the operator signs in again (the layout shows the form over the page). */
function waitForSignIn(): Promise<void> {
  session.expire();
  reSignIn ??= new Promise<void>((resolve) => (resumeWaiting = resolve));
  return reSignIn;
}

async function fetchReply(method: string, path: string, body: unknown): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = session.csrf();
  try {
    return await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, networkFault);
  }
}

/** An error reply on the console with the id the server logged it under, so that a report finds the server's line. */
function reportErrorReply(method: string, path: string, response: Response): void {
  const id = response.headers.get('x-request-id');
  console.error(`请求失败：${method} ${base}${path} ${response.status}${id ? `（请求编号 ${id}）` : ''}`);
}

/**
 * One call of the back office's API: JSON both ways, the session's CSRF token on every write. A 401 on a signed-in
 * page waits for the operator to sign in again and is sent once more, so the page and its inputs stay; a 403 shows
 * the "无权限" view; other refusals pop up their Chinese message and reject.
 */
async function call<T>(method: AdminMethod, path: string, body?: unknown, options: CallOptions = {}): Promise<T> {
  let response = await fetchReply(method, path, body);
  if (response.status === 401 && !options.open && session.operator.value) {
    await waitForSignIn();
    response = await fetchReply(method, path, body);
  }
  if (response.ok) return (await response.json()) as T;
  reportErrorReply(method, path, response);
  const error = new ApiError(response.status, messageFor(response.status, options.messages));
  if (response.status === 403 && !options.open) for (const listener of forbiddenListeners) listener(error);
  else if (!options.quiet) ElMessage.error(error.message);
  throw error;
}

/** `{ a: 1, b: undefined }` as `?a=1`. */
function query(params: Record<string, string | number | undefined>): string {
  const entries = Object.entries(params).filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== '');
  return entries.length ? `?${new URLSearchParams(entries.map(([key, value]) => [key, String(value)])).toString()}` : '';
}

type Query<N extends AdminOperationName> = AdminInput<N>['query'];
type Present<T> = { [K in keyof T as T[K] extends undefined ? never : K]: T[K] };

/**
 * What a call of one operation sends: its path's words and its body as the contract types them, and a list's query
 * by the contract's member names, valued as the page's filters hold them (the server reads numbers from the text).
 */
export type Sent<N extends AdminOperationName> = Present<{
  params: AdminInput<N>['params'];
  body: AdminInput<N>['body'];
}> &
  (Query<N> extends undefined ? unknown : { query?: { [K in keyof Query<N>]?: string | number } });

/** One operation of the contract's table, by name: its method and path from the table, its reply typed from its schema. */
export function send<N extends AdminOperationName>(name: N, sent: Sent<N>, options?: CallOptions): Promise<AdminReply<N>> {
  const [method, path] = adminOperations[name];
  const { params = {}, query: asked = {}, body } = sent as { params?: Record<string, string | number>; query?: Record<string, string | number | undefined>; body?: unknown };
  const filled = path.replace(/:(\w+)/g, (_, word: string) => encodeURIComponent(String(params[word])));
  return call<AdminReply<N>>(method, `${filled}${query(asked)}`, body, options);
}
