/**
 * What each route of the back office's API reads and answers, as TypeBox schemas: the server validates its params,
 * query and body with them, and `adminOperations.ts` derives the types both the server's handlers and the web app
 * use. The web app imports this file for types only.
 */
import { Type, type TObject, type TSchema } from 'typebox';

import {
  AdvanceForm,
  AdvanceManyForm,
  ApproveForm,
  ArrivalQuery,
  AuditQuery,
  BannerAddForm,
  BannerEditForm,
  BannerQuery,
  BodyPictureForm,
  BroadcastForm,
  ById,
  ByNumber,
  ByOperatorName,
  ByShipmentNo,
  ConfigKey,
  ConfigSetForm,
  ContactForm,
  DashboardReply,
  DepositConfirmForm,
  EnrolConfirmForm,
  EnrolForm,
  EnrolReply,
  FeedAddForm,
  FeedEditForm,
  HoldingSearchQuery,
  MoneyForm,
  NewestFirstQuery,
  NewsAddForm,
  NewsEditForm,
  NoticeEditForm,
  NoticeForm,
  NoticeListQuery,
  OfferQuery,
  OperatorAddForm,
  OperatorRoleForm,
  OrderSearchQuery,
  pagedReply,
  ProductAddForm,
  ProductEditForm,
  ProductQuery,
  RejectForm,
  Role,
  SessionReply,
  ShipmentQueueQuery,
  SignInForm,
  StatementCommitForm,
  StatementForm,
  UserSearchQuery,
  WithdrawalQuery,
  TopupQuery,
} from './admin';
import { BannerRow, ContactRow, FeedRow, NewsRow, NoticeRow, ProductRow, ProductSaved } from './adminContentRecords';
import { LedgerPage, LedgerQuery } from './adminLedger';
import { DepositNoticeRow, LedgerCheck, RevealedCard, StatementCredited, StatementPreview, TopupRow, WithdrawalRow } from './adminMoneyRecords';
import {
  AuditRow,
  ConfigItem,
  HoldingDetail,
  HoldingRow,
  OfferRow,
  OperatorRow,
  OrderDetail,
  OrderRow,
  PackingSlip,
  ShipmentRow,
  StepResult,
  UserAccount,
  userParts,
  UserRow,
} from './adminRecords';

/**
 * The shape each entry of the table below is held to. A route leaves out the parts it does not
 * take, and the types in `adminOperations.ts` turn a part left out into `undefined`. Only `reply`
 * is required, since `AdminReply` looks it up on every route without asking whether it is there.
 */
export interface AdminOperationSchema {
  /** The path's words (`:id`, `:no`, …). */
  params?: TObject;
  /**
   * Reaches handlers' types under another name: `AdminInput` calls it `query` and looks it up here
   * by the exact key `querystring`. Renaming the key on this side alone would turn every route's
   * query type into `undefined`.
   */
  querystring?: TObject;
  /**
   * Named by POST and PUT routes only. Several POST routes have none, such as `enableUser` or
   * `refundTopup`, because the path already says all they need.
   */
  body?: TObject;
  /** What the reply holds. */
  reply: TSchema;
  /** The server writes the reply with its schema, leaving out whatever it does not name. */
  serialised?: true;
}

/**
 * Integer and Number both become `number` in the derived types, so the compiler cannot tell them
 * apart. The difference shows only when a value is checked against the schema: 1.5 passes as a
 * Number and fails as an Integer.
 */
const int = Type.Integer();
const str = Type.String();
/**
 * A literal rather than a Boolean, so that a reply can state just the one outcome its route has:
 * `disableUser` answers `disabled: true` and `enableUser` answers `disabled: false`, and a handler
 * typed by them cannot return the opposite.
 */
const yes = Type.Literal(true);
const no = Type.Literal(false);
/** The changed row or record, which the web app does not read: it lists the rows again. */
const unread = Type.Unknown();
/**
 * What `noticeUser`, `addNews` and `addNotice` answer: the number alone, without the rest of the
 * row. The one object is shared by all three, so a field added here appears in each of their
 * replies.
 */
const created = Type.Object({ id: int });
/**
 * The type parameter keeps the exact word passed in. `withdrawalDecided('paid')` gives a reply
 * whose status is the type 'paid', and `withdrawalDecided('rejected')` one whose status is
 * 'rejected'; with a plain `string` parameter both would widen to any text.
 */
const withdrawalDecided = <S extends string>(status: S) => Type.Object({ withdrawalNo: str, status: Type.Literal(status) });

/** A row put on the phone's screens or taken off them. */
const shownChange = { params: ById, reply: unread };
/**
 * Builds the four lists kept under one user, which differ only in their row: the user comes from
 * the path, the page from the query. Being generic in the row's schema, it lets `userOrders` and
 * `userStatement` each derive their own row type instead of a general one.
 */
const ofUser = <T extends TSchema>(row: T) => ({ params: ById, querystring: NewestFirstQuery, reply: pagedReply(row) });

/**
 * The keys are the names of the API's routes, and `adminOperations` must give a method and a path
 * for exactly these keys, so a route added or renamed here fails to compile until that table
 * follows. `satisfies` checks each entry yet keeps its precise type; an annotation of
 * `Record<string, AdminOperationSchema>` would reduce the names to `string` and the replies to a
 * bare `TSchema`. The params schema must also fit the words in the route's path: `editNews` takes
 * `ById` because its path is `/news/:id`.
 */
export const adminOperationSchemas = {
  enrol: { body: EnrolForm, reply: EnrolReply, serialised: true },
  confirmEnrolment: { body: EnrolConfirmForm, reply: Type.Object({ enrolled: yes }) },
  signIn: { body: SignInForm, reply: SessionReply, serialised: true },
  session: { reply: SessionReply, serialised: true },
  signOut: { reply: Type.Object({ signedOut: yes }) },
  dashboard: { reply: DashboardReply, serialised: true },

  users: { querystring: UserSearchQuery, reply: pagedReply(UserRow) },
  user: { params: ById, reply: UserAccount },
  userStatement: ofUser(userParts.statement),
  userHoldings: ofUser(userParts.holdings),
  userOrders: ofUser(userParts.orders),
  userAddresses: ofUser(userParts.addresses),
  disableUser: { params: ById, reply: Type.Object({ disabled: yes, ended: int }) },
  enableUser: { params: ById, reply: Type.Object({ disabled: no }) },
  noticeUser: { params: ById, body: NoticeForm, reply: created },
  creditUser: { params: ById, body: MoneyForm, reply: Type.Object({ balance: Type.Number() }) },
  debitUser: { params: ById, body: MoneyForm, reply: Type.Object({ balance: Type.Number() }) },

  orders: { querystring: OrderSearchQuery, reply: pagedReply(OrderRow) },
  order: { params: ByNumber, reply: OrderDetail },
  holdings: { querystring: HoldingSearchQuery, reply: pagedReply(HoldingRow) },
  holding: { params: ByNumber, reply: HoldingDetail },
  offers: { querystring: OfferQuery, reply: pagedReply(OfferRow) },
  cancelOffer: { params: ById, reply: Type.Object({ id: int, status: int, hostingNo: str }) },

  deposits: { querystring: ArrivalQuery, reply: pagedReply(DepositNoticeRow) },
  confirmDeposit: { params: ById, body: DepositConfirmForm, reply: Type.Object({ phone: str, depositNo: str }) },
  previewStatement: { body: StatementForm, reply: StatementPreview },
  commitStatement: { body: StatementCommitForm, reply: StatementCredited },
  topups: { querystring: TopupQuery, reply: pagedReply(TopupRow) },
  refundTopup: { params: ByNumber, reply: Type.Object({ topupNo: str, status: int, statusText: str }) },
  withdrawals: { querystring: WithdrawalQuery, reply: pagedReply(WithdrawalRow) },
  approveWithdrawal: { params: ById, body: ApproveForm, reply: withdrawalDecided('paid') },
  revealWithdrawalCard: { params: ById, reply: RevealedCard },
  rejectWithdrawal: { params: ById, body: RejectForm, reply: withdrawalDecided('rejected') },
  checkLedger: { reply: LedgerCheck },
  ledger: { querystring: LedgerQuery, reply: LedgerPage, serialised: true },

  shipments: { querystring: ShipmentQueueQuery, reply: pagedReply(ShipmentRow) },
  packingSlip: { params: ByShipmentNo, reply: PackingSlip },
  advanceShipment: { params: ByShipmentNo, body: AdvanceForm, reply: unread },
  advanceShipments: { body: AdvanceManyForm, reply: Type.Object({ results: Type.Array(StepResult) }) },

  products: { querystring: ProductQuery, reply: pagedReply(ProductRow) },
  addProduct: { body: ProductAddForm, reply: ProductSaved },
  editProduct: { params: ById, body: ProductEditForm, reply: ProductSaved },
  bodyPicture: { body: BodyPictureForm, reply: Type.Object({ path: str }) },
  news: { querystring: ArrivalQuery, reply: pagedReply(NewsRow) },
  addNews: { body: NewsAddForm, reply: created },
  editNews: { params: ById, body: NewsEditForm, reply: unread },
  notices: { querystring: NoticeListQuery, reply: pagedReply(NoticeRow) },
  addNotice: { body: BroadcastForm, reply: created },
  editNotice: { params: ById, body: NoticeEditForm, reply: unread },
  banners: { querystring: BannerQuery, reply: pagedReply(BannerRow) },
  addBanner: { body: BannerAddForm, reply: unread },
  editBanner: { params: ById, body: BannerEditForm, reply: unread },
  feed: { querystring: ArrivalQuery, reply: pagedReply(FeedRow) },
  addFeedLine: { body: FeedAddForm, reply: unread },
  editFeedLine: { params: ById, body: FeedEditForm, reply: unread },
  publishNews: shownChange,
  withdrawNews: shownChange,
  publishNotice: shownChange,
  withdrawNotice: shownChange,
  publishBanner: shownChange,
  withdrawBanner: shownChange,
  publishFeedLine: shownChange,
  withdrawFeedLine: shownChange,
  contact: { reply: Type.Object({ contact: Type.Union([ContactRow, Type.Null()]) }) },
  setContact: { body: ContactForm, reply: unread },

  config: { reply: Type.Object({ list: Type.Array(ConfigItem) }) },
  setConfig: { params: ConfigKey, body: ConfigSetForm, reply: Type.Object({ before: Type.Optional(str), after: str }) },
  operators: { reply: Type.Object({ list: Type.Array(OperatorRow) }) },
  addOperator: { body: OperatorAddForm, reply: Type.Object({ name: str, role: Role, enrolLink: str }) },
  disableOperator: { params: ByOperatorName, reply: Type.Object({ disabled: yes, ended: int }) },
  enableOperator: { params: ByOperatorName, reply: Type.Object({ disabled: no }) },
  unlockOperator: { params: ByOperatorName, reply: Type.Object({ locked: no }) },
  setOperatorRole: { params: ByOperatorName, body: OperatorRoleForm, reply: Type.Object({ role: Role }) },
  audit: { querystring: AuditQuery, reply: pagedReply(AuditRow) },
} satisfies Record<string, AdminOperationSchema>;
