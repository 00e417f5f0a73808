/**
 * The back office's API under /admin/api: what its web app sends, as TypeBox schemas the server validates with.
 * Kept beside the phone's contract so the web app derives its types from the same source.
 */
import { Type, type Static, type TProperties, type TSchema } from 'typebox';

import { ROLES } from './adminRoles';
import { closed, id, MAX_YUAN, multilineText, statusFilter, text } from './schema';
import { STATEMENT_MAX_BYTES } from './statements';
import { LOT, OFFER, ORDER, TOPUP, TRACKING, WITHDRAWAL } from './statuses';

// The roles and areas are data alone, in a file of their own, so that the web app's menu bundles no schema code.
export { ROLES };
export const Role = Type.Unsafe<(typeof ROLES)[number]>(Type.Union(ROLES.map((role) => Type.Literal(role))));

const token = Type.String({ minLength: 20, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' });
const totpCode = Type.String({ pattern: '^\\d{6}$' });
const password = text(128, 1);
const yuan = Type.Number({ exclusiveMinimum: 0, maximum: MAX_YUAN });

/**
 * The query of every list: the page (1-based), its size (1..100, 20 unless given), and a sort on one of the list's
 * own indexed columns, newest first unless told; `extra` adds the list's filters.
 */
export const pagedQuery = <S extends string, P extends TProperties = Record<never, never>>(sortable: readonly S[], extra: P = {} as P) =>
  closed({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
    sort: Type.Optional(sortable.length > 0 ? Type.Union(sortable.map((column) => Type.Literal(column))) : Type.Never()),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'desc' })),
    ...extra,
  });

/** One page of a list: its rows, the count over all pages, and the page and size it answers. */
export const pagedReply = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Type.Integer(), page: Type.Integer(), size: Type.Integer() });
export interface Paged<T> {
  list: T[];
  total: number;
  page: number;
  size: number;
}

export const EnrolForm = closed({ token, password });
export const EnrolConfirmForm = closed({ token, code: totpCode });
export const SignInForm = closed({ name: text(32, 1), password, code: totpCode });

export const OperatorView = Type.Object({ name: Type.String(), role: Role });
export const SessionReply = Type.Object({ operator: OperatorView, csrf: Type.String() });
export type SessionReply = Static<typeof SessionReply>;
export const EnrolReply = Type.Object({ otpauthUrl: Type.String(), qr: Type.String() });

/** The first page's figures: today on China's calendar, what waits for an operator, and 30 days of payments, oldest first. */
export const DashboardReply = Type.Object({
  today: Type.Object({ signUps: Type.Integer(), ordersPaid: Type.Integer(), paidYuan: Type.Number() }),
  jinHeld: Type.Number(),
  shipmentsWaiting: Type.Integer(),
  depositsWaiting: Type.Integer(),
  withdrawalsWaiting: Type.Integer(),
  ledgerCheck: Type.Union([
    Type.Object({ at: Type.String(), by: Type.String(), ok: Type.Boolean(), accountsDiffering: Type.Integer(), depositsDiffering: Type.Integer() }),
    Type.Null(),
  ]),
  payments: Type.Array(Type.Object({ day: Type.String(), orders: Type.Integer(), yuan: Type.Number() })),
  /** Devices subscribed to pushes, and the deliveries that ended in the last 24 hours by how. */
  push: Type.Object({ subscriptions: Type.Integer(), sent: Type.Integer(), failed: Type.Integer(), removed: Type.Integer() }),
});
export type DashboardReply = Static<typeof DashboardReply>;

/** The sort every list of things that happened offers: by when each happened. */
export const TIME_SORTS = ['createdAt'] as const;

export const USER_SORTS = ['id', 'phone', 'createdAt'] as const;
export const UserSearchQuery = pagedQuery(USER_SORTS, { q: Type.Optional(text(32)) });
/** One user's statement, lots, orders or addresses: newest first, as the phone lists them. */
export const NewestFirstQuery = pagedQuery([]);
export const NoticeForm = closed({ title: text(50, 1), content: multilineText(512 * 1024, 1) });
export const ById = closed({ id });

export const DepositConfirmForm = closed({ amount: yuan, bankRef: text(64, 1) });
export const ApproveForm = closed({ bankRef: text(64, 1) });
export const RejectForm = closed({ reason: text(100, 1) });
export const MoneyForm = closed({ yuan, reason: text(100, 1) });
const moment = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 });
/** The trail, newest first, narrowed by who, what, on what, and a time range in ms [since, until). */
export const AuditQuery = pagedQuery(TIME_SORTS, {
  operator: Type.Optional(text(64)),
  action: Type.Optional(text(64)),
  target: Type.Optional(text(200)),
  since: Type.Optional(moment),
  until: Type.Optional(moment),
});

const businessNo = Type.String({ pattern: '^[A-Za-z0-9-]{1,40}$' });
export const ORDER_SORTS = ['createdAt'] as const;
export const OrderSearchQuery = pagedQuery(ORDER_SORTS, {
  orderNo: Type.Optional(businessNo),
  phone: Type.Optional(Type.String({ pattern: '^\\d{11}$' })),
  status: Type.Optional(statusFilter(ORDER)),
});
export const HOLDING_SORTS = ['createdAt', 'endAt'] as const;
export const HoldingSearchQuery = pagedQuery(HOLDING_SORTS, {
  hostingNo: Type.Optional(businessNo),
  phone: Type.Optional(Type.String({ pattern: '^\\d{11}$' })),
  status: Type.Optional(statusFilter(LOT)),
});
/** An order, lot or shipment by its business number. */
export const ByNumber = closed({ no: businessNo });
export const ByShipmentNo = ByNumber;

export const SHIPMENT_SORTS = ['createdAt'] as const;
/** The queue at one tracking step, from awaiting dispatch to signed for. */
export const ShipmentQueueQuery = pagedQuery(SHIPMENT_SORTS, { status: Type.Optional(statusFilter(TRACKING)) });
const step = {
  to: Type.Optional(Type.Integer({ minimum: TRACKING.SENT, maximum: TRACKING.SIGNED })),
  carrier: Type.Optional(text(30, 1)),
  tracking: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$' })),
};
export const AdvanceForm = closed(step);
/** Several shipments moved on in one request, each on its own. */
export const AdvanceManyForm = closed({
  shipments: Type.Array(closed({ no: businessNo, ...step }), { minItems: 1, maxItems: 50 }),
});

export const OFFER_SORTS = ['createdAt'] as const;
/** Transfer offers, in one state if asked. */
export const OfferQuery = pagedQuery(OFFER_SORTS, { status: Type.Optional(statusFilter(OFFER)) });

/** Lists kept in the order they arrived, by id: newest first unless asked otherwise, or by their time. */
export const ArrivalQuery = pagedQuery(TIME_SORTS);
/** Banners, in the order they are shown: they have no time of their own. */
export const BannerQuery = pagedQuery([]);
export const WithdrawalQuery = pagedQuery(TIME_SORTS, { status: Type.Optional(statusFilter(WITHDRAWAL)) });
export const TopupQuery = pagedQuery(TIME_SORTS, { status: Type.Optional(statusFilter(TOPUP)) });
// Characters: never more than the bytes they take; the server counts the bytes.
const csv = multilineText(STATEMENT_MAX_BYTES, 1);
/** A bank statement as CSV text: date, amount, remark, bank reference. */
export const StatementForm = closed({ csv });
export const StatementCommitForm = closed({ csv, digest: Type.String({ pattern: '^[0-9a-f]{64}$' }) });

export const ConfigKey = closed({ key: Type.String({ pattern: '^[A-Z_]{1,40}$' }) });
/** Sent as text, as the console takes it, so that the decimals are the operator's own. */
export const ConfigSetForm = closed({ value: text(60, 1) });

const operatorName = Type.String({ pattern: '^[a-z][a-z0-9._-]{1,31}$' });
export const ByOperatorName = closed({ name: operatorName });
export const OperatorAddForm = closed({ name: operatorName, role: Role });
export const OperatorRoleForm = closed({ role: Role });

/** A picture uploaded in a JSON body: its file name (whose extension its content must match) and its bytes in base64. */
export const PictureUpload = closed({
  name: text(100, 1),
  data: Type.String({ minLength: 1, maxLength: 7_000_000, pattern: '^[A-Za-z0-9+/]*={0,2}$' }),
});
const productFields = {
  name: text(50, 1),
  price: yuan,
  stock: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  year: Type.String({ pattern: '^\\d{4}$' }),
  feeCeiling: Type.Number({ minimum: 0, maximum: MAX_YUAN }),
  craft: text(20, 1),
  region: text(20, 1),
  grade: text(20, 1),
  description: multilineText(512 * 1024, 1),
  cover: PictureUpload,
  banner: Type.Array(PictureUpload, { minItems: 1, maxItems: 9 }),
};
const productOptions = {
  /** The lot's own yearly growth; 0 lets the configured rate apply. */
  apr: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
  images: Type.Optional(Type.Array(PictureUpload, { maxItems: 9 })),
  order: Type.Optional(Type.Integer({ minimum: -9999, maximum: 9999 })),
  supplier: Type.Optional(Type.Union([id, Type.Null()])),
  /** Lets the product name a craft, region or grade not known yet, which is then added. */
  newLabels: Type.Optional(Type.Boolean()),
};
export const ProductAddForm = closed({ ...productFields, ...productOptions });
export const ProductEditForm = closed({ ...Type.Partial(Type.Object(productFields)).properties, ...productOptions });
export const PRODUCT_SORTS = ['order', 'id'] as const;
export const ProductQuery = pagedQuery(PRODUCT_SORTS);

const rich = multilineText(512 * 1024, 1);
const sortOrder = Type.Integer({ minimum: -9999, maximum: 9999 });
const newsFields = { title: text(100, 1), summary: Type.Optional(text(200)), author: Type.Optional(text(50)), content: rich };
export const NewsAddForm = closed({ ...newsFields, cover: PictureUpload });
export const NewsEditForm = closed({
  title: Type.Optional(newsFields.title),
  summary: newsFields.summary,
  author: newsFields.author,
  content: Type.Optional(rich),
  cover: Type.Optional(PictureUpload),
});
/** A notice to everyone: a system message (1) or a platform notice (2). */
/** `push`: also pushed to the devices of everyone who turned 平台通知 on. */
export const BroadcastForm = closed({ type: Type.Union([Type.Literal(1), Type.Literal(2)]), title: text(50, 1), content: rich, push: Type.Optional(Type.Boolean()) });
export const NoticeEditForm = closed({ title: Type.Optional(text(50, 1)), content: Type.Optional(rich) });
export const NoticeListQuery = pagedQuery(TIME_SORTS, { type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])) });
const position = Type.Union([Type.Literal(1), Type.Literal(2)]);
export const BannerAddForm = closed({ position, image: PictureUpload, order: Type.Optional(sortOrder), hidden: Type.Optional(Type.Boolean()) });
export const BannerEditForm = closed({ position: Type.Optional(position), image: Type.Optional(PictureUpload), order: Type.Optional(sortOrder) });
export const FeedAddForm = closed({ text: text(100, 1), order: Type.Optional(sortOrder) });
export const FeedEditForm = closed({ text: Type.Optional(text(100, 1)), order: Type.Optional(sortOrder) });
/** A picture to be placed in a rich-text body: stored first, the body then names its path. */
export const BodyPictureForm = closed({ folder: Type.Union([Type.Literal('news'), Type.Literal('products')]), picture: PictureUpload });
export const ContactForm = closed({
  phone: Type.Optional(text(30, 1)),
  email: Type.Optional(text(100, 1)),
  weixin: Type.Optional(text(50, 1)),
  weixinCode: Type.Optional(PictureUpload),
});
