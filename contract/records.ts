/** Records as they travel on the wire: only the members named here are sent. */
import { Type, type Static } from 'typebox';

import { figure, id, integer, string, stringList } from './schema';
import { SupplierRef } from './suppliers';

/**
 * Schema and type share one name throughout, since values and types live in separate namespaces: a
 * single import serves for validation and for typing. `setRealName` also takes a `cardId`, which
 * this record doesn't return.
 */
export const UserRecord = Type.Object({
  id,
  phone: string,
  nickName: string,
  remark: string,
  balance: figure,
  valuation: figure,
  holdNumber: figure,
  realName: Type.Optional(string),
});
export type UserRecord = Static<typeof UserRecord>;

/**
 * The token travels beside the user, not inside the record, so the replies built on `userReply`
 * don't repeat it.
 */
export const SignInData = Type.Object({ user: UserRecord, token: string });
export type SignInData = Static<typeof SignInData>;

/**
 * `Type.Unsafe` supplies the static type for a schema written by hand. A numeric setting may
 * arrive as text, as with a fee rate of '5.5', so convert it before calculating; `priceOrder` does
 * this with `Number`.
 */
export const ConfigEntry = Type.Object({
  configKey: string,
  configValue: Type.Unsafe<number | string>({ type: ['number', 'string'] }),
});
export type ConfigEntry = Static<typeof ConfigEntry>;


/**
 * List and single reads share this record, so each row of `getProductList` also carries the
 * description and images.
 */
export const ProductRecord = Type.Object({
  id,
  pname: string,
  price: figure,
  apr: figure,
  stock: integer,
  year: string,
  coverImg: string,
  bannerImg: string,
  images: stringList,
  description: string,
  maxStoreFee: figure,
  productCraft: Type.Object({ name: string, brand: string }),
  // A region may come without a name: its mark says it.
  productRegion: Type.Object({ name: Type.Optional(string), brand: string }),
  productLevel: Type.Object({ name: string }),
  // A product whose supplier is not shown names none.
  supplier: Type.Optional(SupplierRef),
});
export type ProductRecord = Static<typeof ProductRecord>;

/** Also the record a screen edits: an empty id before it is saved, the default switch as a boolean. */
export const AddressRecord = Type.Object({
  id: Type.Unsafe<number | string>(id),
  realName: string,
  phone: string,
  province: string,
  city: string,
  area: string,
  address: string,
  isDefault: Type.Unsafe<boolean | number>(integer),
});
/**
 * The type is wider than the schema: `Type.Unsafe` changes only what the compiler sees. An edited
 * record with a boolean `isDefault` therefore compiles, but the runtime schema is still that of
 * `integer`.
 */
export type AddressRecord = Static<typeof AddressRecord>;

/**
 * Embedded as `aacpOrder` in hosting orders, shipments and transfer offers, so a member added or
 * removed here changes all three replies.
 */
export const OrderSummary = Type.Object({
  productName: string,
  productCraftBrand: string,
  productRegionBrand: string,
  productLevel: string,
  productYear: string,
  productRegion: string,
  productCraft: string,
  productPrice: figure,
  orderNumber: string,
  orderTotalPrice: figure,
  payPrice: figure,
  payDate: string,
  status: integer,
});
export type OrderSummary = Static<typeof OrderSummary>;

/**
 * Member names are the wire keys, `hostionNumber` included, so a rename has to reach both sides
 * together. The shipment status isn't part of the record: `getHostingOrder` sends it alongside,
 * and the list goes without it.
 */
export const HostingOrder = Type.Object({
  id,
  hostingNo: string,
  status: integer,
  hostionNumber: figure,
  createDate: string,
  endDate: string,
  hostingMonth: integer,
  earnings: figure,
  aacpOrder: OrderSummary,
});
export type HostingOrder = Static<typeof HostingOrder>;

export const ShipmentOrder = Type.Object({
  id,
  shipmentNo: string,
  createDate: string,
  receiveName: string,
  receivePhone: string,
  receiveAddress: string,
  receiveDate: string,
  trackingName: string,
  trackingNumber: string,
  trackingDate: string,
  trackingStatus: integer,
  aacpOrder: OrderSummary,
});
export type ShipmentOrder = Static<typeof ShipmentOrder>;

/**
 * Names the user by nickname alone; no id or phone of that user is sent with an offer.
 */
export const TransferOffer = Type.Object({
  id,
  price: figure,
  number: figure,
  totalPrice: figure,
  createDate: string,
  aacpOrder: OrderSummary,
  orderHosting: Type.Object({ hostingNo: string, createDate: string, endDate: string }),
  aacpUser: Type.Object({ nickName: string }),
});
export type TransferOffer = Static<typeof TransferOffer>;

export const NoticeRecord = Type.Object({ id, type: integer, title: string, content: string, createDate: string });
export type NoticeRecord = Static<typeof NoticeRecord>;

/**
 * `getNewsList` uses the same record as `getNews`, so `content` is sent with each row as well.
 */
export const ArticleRecord = Type.Object({
  id,
  title: string,
  summary: string,
  coverImg: string,
  createTime: string,
  content: string,
  createBy: Type.Object({ name: string }),
});
export type ArticleRecord = Static<typeof ArticleRecord>;

export const ContactRecord = Type.Object({ phone: string, email: string, weixin: string, weixinCode: string });
export type ContactRecord = Static<typeof ContactRecord>;

export const BannerRecord = Type.Object({ image: string, position: integer });
export type BannerRecord = Static<typeof BannerRecord>;

/**
 * Used twice in the reply of `getExchangeList`: for the rows of `page` and for the plain array
 * `temp`.
 */
export const TradeMessage = Type.Object({ describe: string, createDate: string });
export type TradeMessage = Static<typeof TradeMessage>;

/**
 * Carries the last four digits as the only part of the card number.
 */
export const BankCardRecord = Type.Object({
  id,
  bankName: string,
  holderName: string,
  lastFour: string,
  createDate: string,
});
export type BankCardRecord = Static<typeof BankCardRecord>;

/**
 * Optional in the replies of `createOrder` and `buyTransfer`, so a caller must handle a success
 * without it.
 */
export const PaymentMessage = Type.Object({ bizOrderNo: string, phone: string });
export type PaymentMessage = Static<typeof PaymentMessage>;
