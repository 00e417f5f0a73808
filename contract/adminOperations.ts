/*
 * Gives each route of the back office its method and path, and derives from the schemas the types
 * of what is sent and answered. A route's name is the key to both: it picks the path from the
 * table at run time and the input and reply types at compile time. The imports are types only, so
 * code that loads the table does not load TypeBox or the schemas with it.
 */
import type { Static, TSchema } from 'typebox';

import type { adminOperationSchemas } from './adminOperationSchemas';

/**
 * The table below is checked against these four, so a method misspelt there does not compile.
 */
export type AdminMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Every route of the back office's API: its method and its path below `/admin/api`, `:word` for the path's words. */
export const adminOperations = {
  enrol: ['POST', '/enrol'],
  confirmEnrolment: ['POST', '/enrol/confirm'],
  signIn: ['POST', '/session'],
  session: ['GET', '/session'],
  signOut: ['DELETE', '/session'],
  dashboard: ['GET', '/dashboard'],

  users: ['GET', '/users'],
  user: ['GET', '/users/:id'],
  userStatement: ['GET', '/users/:id/statement'],
  userHoldings: ['GET', '/users/:id/holdings'],
  userOrders: ['GET', '/users/:id/orders'],
  userAddresses: ['GET', '/users/:id/addresses'],
  disableUser: ['POST', '/users/:id/disable'],
  enableUser: ['POST', '/users/:id/enable'],
  noticeUser: ['POST', '/users/:id/notice'],
  creditUser: ['POST', '/users/:id/credit'],
  debitUser: ['POST', '/users/:id/debit'],

  orders: ['GET', '/orders'],
  order: ['GET', '/orders/:no'],
  holdings: ['GET', '/holdings'],
  holding: ['GET', '/holdings/:no'],
  offers: ['GET', '/offers'],
  cancelOffer: ['POST', '/offers/:id/cancel'],

  deposits: ['GET', '/deposits'],
  confirmDeposit: ['POST', '/deposits/:id/confirm'],
  previewStatement: ['POST', '/deposits/statement/preview'],
  commitStatement: ['POST', '/deposits/statement/commit'],
  topups: ['GET', '/topups'],
  refundTopup: ['POST', '/topups/:no/refund'],
  withdrawals: ['GET', '/withdrawals'],
  approveWithdrawal: ['POST', '/withdrawals/:id/approve'],
  revealWithdrawalCard: ['POST', '/withdrawals/:id/card'],
  rejectWithdrawal: ['POST', '/withdrawals/:id/reject'],
  checkLedger: ['POST', '/ledger/check'],
  ledger: ['GET', '/ledger'],

  shipments: ['GET', '/shipments'],
  packingSlip: ['GET', '/shipments/:no/slip'],
  advanceShipment: ['POST', '/shipments/:no/advance'],
  advanceShipments: ['POST', '/shipments/advance'],

  products: ['GET', '/products'],
  addProduct: ['POST', '/products'],
  editProduct: ['PUT', '/products/:id'],
  bodyPicture: ['POST', '/pictures'],
  news: ['GET', '/news'],
  addNews: ['POST', '/news'],
  editNews: ['PUT', '/news/:id'],
  notices: ['GET', '/notices'],
  addNotice: ['POST', '/notices'],
  editNotice: ['PUT', '/notices/:id'],
  banners: ['GET', '/banners'],
  addBanner: ['POST', '/banners'],
  editBanner: ['PUT', '/banners/:id'],
  feed: ['GET', '/feed'],
  addFeedLine: ['POST', '/feed'],
  editFeedLine: ['PUT', '/feed/:id'],
  publishNews: ['POST', '/news/:id/publish'],
  withdrawNews: ['POST', '/news/:id/withdraw'],
  publishNotice: ['POST', '/notices/:id/publish'],
  withdrawNotice: ['POST', '/notices/:id/withdraw'],
  publishBanner: ['POST', '/banners/:id/publish'],
  withdrawBanner: ['POST', '/banners/:id/withdraw'],
  publishFeedLine: ['POST', '/feed/:id/publish'],
  withdrawFeedLine: ['POST', '/feed/:id/withdraw'],
  contact: ['GET', '/contact'],
  setContact: ['PUT', '/contact'],

  config: ['GET', '/config'],
  setConfig: ['PUT', '/config/:key'],
  operators: ['GET', '/operators'],
  addOperator: ['POST', '/operators'],
  disableOperator: ['POST', '/operators/:name/disable'],
  enableOperator: ['POST', '/operators/:name/enable'],
  unlockOperator: ['POST', '/operators/:name/unlock'],
  setOperatorRole: ['PUT', '/operators/:name/role'],
  audit: ['GET', '/audit'],
} as const satisfies { [N in AdminOperationName]: readonly [AdminMethod, string] };

/**
 * `typeof` on a type-only import reads the shape of the schema table without importing its value.
 */
type Schemas = typeof adminOperationSchemas;
/**
 * A union of the literal route names. It follows the schema table by itself, so a new route is
 * named there first.
 */
export type AdminOperationName = keyof Schemas;

/**
 * The static type of one part of a route, or `undefined` where its schema lacks that key: for
 * `user`, 'params' gives the type of `ById` and 'body' gives `undefined`. The condition does not
 * distribute over a union of names, so for `'user' | 'news'` the params are `undefined`, as `news`
 * has none. Pass one name at a time, or a type parameter.
 */
type Part<N extends AdminOperationName, K extends string> = Schemas[N] extends Record<K, infer S extends TSchema> ? Static<S> : undefined;

/** What one route is sent: the path's words, the query and the body. */
export interface AdminInput<N extends AdminOperationName> {
  params: Part<N, 'params'>;
  /**
   * Typed as sent, before any default is filled in; `Defaulted` describes the same query after the
   * server's check.
   */
  query: Part<N, 'querystring'>;
  body: Part<N, 'body'>;
}
/** A list's query as the server reads it once checked: the page, its size and the order are always there, by default if not sent. */
export type Defaulted<Q> = Q extends { page?: number; size?: number; order?: infer O }
  ? Omit<Q, 'page' | 'size' | 'order'> & { page: number; size: number; order: Exclude<O, undefined> }
  : Q;
/**
 * Needs no fallback, as every schema has a reply. For `confirmEnrolment` it is `{ enrolled: true
 * }`; for a reply declared unknown, such as that of `editNews`, it is `unknown` and must be
 * narrowed before use.
 */
export type AdminReply<N extends AdminOperationName> = Static<Schemas[N]['reply']>;
