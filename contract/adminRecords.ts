/**
 * What the back office's API answers about users, orders, lots, offers, shipments, operators and the trail: the
 * rows its web app reads, as TypeBox schemas. Money on a row is in fen; the user's own records are the phone's, in
 * yuan and its texts.
 */
import { Type, type TSchema } from 'typebox';

import { Role } from './admin';
import { AddressRecord, HostingOrder } from './records';
import { MyOrder, StatementLine } from './wallet';

/** A user's statement, lots, orders and addresses, as the phone lists them (the addresses' numbers masked). */
export const userParts = { statement: StatementLine, holdings: HostingOrder, orders: MyOrder, addresses: AddressRecord };

const int = Type.Integer();
const num = Type.Number();
const str = Type.String();
const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A time in ms since 1970. */
const at = Type.Number();

export const UserRow = Type.Object({ id: int, phone: str, nick_name: str, balance_fen: num, disabled: Type.Boolean(), created_at: at });

export const UserAccount = Type.Object({
  account: Type.Object({
    id: int,
    phone: str,
    nickName: str,
    remark: str,
    balance: num,
    valuation: num,
    holdNumber: num,
    disabled: Type.Boolean(),
    createdAt: at,
  }),
  realName: Type.Union([Type.Literal('verified'), Type.Literal('none')]),
});

export const OrderRow = Type.Object({
  id: int,
  order_no: str,
  phone: str,
  product_name: str,
  product_level: str,
  product_year: str,
  quantity: num,
  total_fen: num,
  status: int,
  receiving_method: int,
  created_at: at,
  paid_at: orNull(at),
});

export const ShipmentRecord = Type.Object({
  id: int,
  shipment_no: str,
  tracking_status: int,
  tracking_name: orNull(str),
  tracking_number: orNull(str),
  created_at: at,
});

export const OrderDetail = Type.Object({
  order: Type.Intersect([
    OrderRow,
    Type.Object({
      user_id: int,
      unit_price_fen: num,
      goods_fen: num,
      hosting_fee_fen: num,
      hosting_months: int,
      receive_name: orNull(str),
      receive_phone: orNull(str),
      receive_address: orNull(str),
      product_craft: str,
      product_region: str,
    }),
  ]),
  lots: Type.Array(Type.Object({ id: int, hosting_no: str, quantity: num, status: int, created_at: at, end_at: at })),
  shipments: Type.Array(ShipmentRecord),
});

export const HoldingRow = Type.Object({
  id: int,
  hosting_no: str,
  phone: str,
  order_no: str,
  product_name: str,
  product_level: str,
  quantity: num,
  unit_price_fen: num,
  status: int,
  hosting_months: int,
  created_at: at,
  end_at: at,
});

export const OfferRecord = Type.Object({
  id: int,
  status: int,
  quantity: num,
  unit_price_fen: num,
  total_fen: num,
  created_at: at,
  closed_at: orNull(at),
});

export const HoldingDetail = Type.Object({
  holding: Type.Intersect([HoldingRow, Type.Object({ user_id: int, apr: num, earnings_fen: num })]),
  shipments: Type.Array(ShipmentRecord),
  offers: Type.Array(OfferRecord),
});

export const OfferRow = Type.Intersect([
  OfferRecord,
  Type.Object({ hosting_no: str, product_name: str, product_level: str, product_year: str, nick_name: str, seller_phone: str, seller_fee_fen: num }),
]);

export const ShipmentRow = Type.Object({
  id: int,
  shipment_no: str,
  phone: str,
  receive_name: str,
  receive_phone: str,
  receive_address: str,
  tracking_status: int,
  tracking_name: orNull(str),
  tracking_number: orNull(str),
  created_at: at,
});

/** One shipment of a batch: moved on, or left where it was with the reason. */
export const StepResult = Type.Union([
  Type.Object({ shipmentNo: str, done: Type.Literal(true), from: int, to: int }),
  Type.Object({ shipmentNo: str, done: Type.Literal(false), status: int, message: str }),
]);

export const PackingSlip = Type.Object({
  shipmentNo: str,
  recipient: Type.Object({ name: str, phone: str, address: str }),
  trackingStatus: int,
  carrier: orNull(str),
  trackingNumber: orNull(str),
  createdAt: at,
  lots: Type.Array(Type.Object({ hostingNo: str, product: str, jin: num })),
  jin: num,
  orderNos: Type.Array(str),
});

export const OperatorRow = Type.Object({ name: str, role: Role, enrolled: Type.Boolean(), locked: Type.Boolean(), disabled: Type.Boolean() });

/** A key the admin may set: a number within its range, or a text of a length (the payee). */
export const ConfigItem = Type.Union([
  Type.Object({ key: str, kind: Type.Literal('number'), min: num, max: num, decimals: int, unit: str, value: orNull(str) }),
  Type.Object({ key: str, kind: Type.Literal('text'), maxLength: int, unit: str, value: orNull(str) }),
]);

/** One row of the trail: who, what, on what, from where, when (ms), and the figures before and after. */
export const AuditRow = Type.Object({
  id: int,
  operator: str,
  action: str,
  target: str,
  address: str,
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: at,
});
