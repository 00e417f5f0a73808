/**
 * The records the client sends. Each names only what the server reads: everything else the client sends along
 * (the product's other members, the whole hosting order, the rates it priced with) is dropped, and the server
 * prices from its own data.
 */
import { Type, type Static } from 'typebox';

import { closed, id, money, numberOrText, oneOf, paging, quantity, sentId, text, whole } from './schema';
import { OFFER } from './statuses';

export const OrderPay = closed({
  payerPrice: money,
  payerMethod: whole,
  payerDevice: Type.Optional(text(200)),
  payerPlatform: Type.Optional(text(20)),
});
export type OrderPay = Static<typeof OrderPay>;

/** The body of `createOrder`. */
export const OrderForm = closed({
  product: closed({ id }),
  address: Type.Optional(
    Type.Unsafe<{ id?: number | string | null } | null>({
      type: ['object', 'null'],
      properties: { id: sentId },
      additionalProperties: false,
    }),
  ),
  orderNumber: quantity,
  productPrice: money,
  productTotalPrice: money,
  orderTotalPrice: money,
  receivingMethod: quantity,
  hostingFee: money,
  hostingLength: quantity,
  orderPay: OrderPay,
});
export type OrderForm = Static<typeof OrderForm>;

/** The body of `setHostingPostpone`; the end date the client saw makes a request on an older view pay nothing. */
export const ExtensionForm = closed({
  hostingServiceFee: Type.Optional(numberOrText(20)),
  hostingFee: money,
  hostingLength: whole,
  order: closed({ id, endDate: text(20) }),
  orderPay: OrderPay,
});
export type ExtensionForm = Static<typeof ExtensionForm>;

/** The body of `issueTransfer`: of the hosting order the client sends whole, only its id is kept. */
export const OfferForm = closed({
  order: closed({ id }),
  transferNumber: quantity,
  transferPrice: money,
  transferTotalPrice: money,
  transferServiceFee: money,
});
export type OfferForm = Static<typeof OfferForm>;

/** The body of `buyTransfer`: the offer as the buyer saw it, less what the server has anyway. */
export const PurchaseForm = closed({
  id,
  price: money,
  number: quantity,
  totalPrice: money,
  buyFee: numberOrText(20),
  orderPay: OrderPay,
});
export type PurchaseForm = Static<typeof PurchaseForm>;

const label = text(20, 1);

/** The query of `getTransferOrderList`. */
export const OfferListRequest = closed({
  ...paging,
  status: oneOf(...Object.values(OFFER)),
  /** 1: the caller's own offers in `status`; otherwise everyone's open offers. */
  mine: Type.Optional(oneOf(0, 1)),
  year: Type.Optional(label),
  region: Type.Optional(label),
  level: Type.Optional(label),
});
export type OfferListRequest = Static<typeof OfferListRequest>;

// Only bounds on size for the members of an address and a shipment: the services name the member at fault.
const member = text(200);
const receiver = text(400);

/** The body of `saveUserAddress`: no id, or an empty one, for a new address, else the id as the server sent it. */
export const SavedAddress = closed({
  id: Type.Optional(sentId),
  realName: member,
  phone: member,
  province: member,
  city: member,
  area: member,
  address: member,
  isDefault: Type.Unsafe<boolean | number>({ type: ['boolean', 'integer'], minimum: 0, maximum: 1 }),
});
export type SavedAddress = Static<typeof SavedAddress>;

/** The body of `applyHostingShipment`. */
export const ShipmentRequest = closed({
  orderHosting: closed({ id }),
  receiveName: receiver,
  receivePhone: receiver,
  receiveAddress: receiver,
});
export type ShipmentRequest = Static<typeof ShipmentRequest>;

/** The body of `bindUserBank`; the number never comes back, and never reaches a log. */
export const CardForm = closed({ cardNo: text(32), holderName: text(60), bankName: text(60) });
export type CardForm = Static<typeof CardForm>;
