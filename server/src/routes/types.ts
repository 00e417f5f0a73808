import type { Envelope } from '../../../contract/envelope';
import type { OperationName, ParamsOf, ReplyOf } from '../../../contract/operations';
import type { SessionRef } from '../services/accounts/tokens';

/** What a handler gives back: the operation's own reply members, and the msg when it is not the default. */
export type Members<N extends OperationName> = Omit<ReplyOf<N>, keyof Envelope> & { msg?: string };

export interface Call<N extends OperationName> {
  /** The query of a GET operation or the body of a POST one, as its contract schema has checked it. */
  params: ParamsOf<N>;
  clientAddress: string;
  /** The random id the phone keeps beside its session (header `X-Device`), when it sent a well-formed one. */
  deviceId?: string;
}

interface RouteBase {
  /** Refusals go out with their code as the HTTP status. */
  statusRefusals?: boolean;
  /**
   * Requests that make the server send something, or that name a number without a session, are limited per client
   * address, whatever their outcome.
   */
  limitPerAddress?: boolean;
  /** On a rush, requests beyond what can end within half a second are refused at once (HTTP 503, Retry-After). */
  boundedQueue?: boolean;
  /**
   * The reply's `page` may be an object the service hands to every caller alike while it keeps it (a public
   * listing): such an object is serialized once. A page made for one caller is a new object at every request,
   * so nothing of it reaches another.
   */
  sharedPage?: boolean;
}

export interface PublicRoute<N extends OperationName> extends RouteBase {
  auth?: false;
  handle: (call: Call<N>) => Promise<Members<N>>;
}

export interface UserRoute<N extends OperationName> extends RouteBase {
  auth: true;
  handle: (call: Call<N> & { session: SessionRef }) => Promise<Members<N>>;
}

/** Serves anyone, and knows the caller when a token comes along (system messages beside platform notices). */
export interface ReaderRoute<N extends OperationName> extends RouteBase {
  auth: 'optional';
  handle: (call: Call<N> & { session: SessionRef | null }) => Promise<Members<N>>;
}

export type OperationRoute<N extends OperationName> = PublicRoute<N> | UserRoute<N> | ReaderRoute<N>;

export type RouteTable<K extends OperationName = OperationName> = { [N in K]: OperationRoute<N> };
