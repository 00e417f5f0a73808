/*
 * Builds the reply schemas for hosting and shipment records. Both nest the same order summary
 * under `aacpOrder`, so a member added there or taken away changes both replies.
 */
import { id } from './schemas';

/** Reply schemas of the holdings: only the members named here are sent. */

const text = { type: 'string' } as const;
const figure = { type: 'number' } as const;
const code = { type: 'integer' } as const;

/**
 * Makes each member passed in required as well: `object({ id, status: code })` requires `id` and
 * `status`. A record has to carry them all, since Fastify's serializer throws on a required member
 * that is undefined.
 */
function object(properties: Record<string, object>) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

export const orderSummary = object({
  productName: text,
  productCraftBrand: text,
  productRegionBrand: text,
  productLevel: text,
  productYear: text,
  productRegion: text,
  productCraft: text,
  productPrice: figure,
  orderNumber: text,
  orderTotalPrice: figure,
  payPrice: figure,
  payDate: text,
  status: code,
});

export const hostingOrder = object({
  id,
  hostingNo: text,
  status: code,
  hostionNumber: figure,
  createDate: text,
  endDate: text,
  hostingMonth: code,
  earnings: figure,
  aacpOrder: orderSummary,
});

export const shipmentOrder = object({
  id,
  shipmentNo: text,
  createDate: text,
  receiveName: text,
  receivePhone: text,
  receiveAddress: text,
  receiveDate: text,
  trackingName: text,
  trackingNumber: text,
  trackingDate: text,
  trackingStatus: code,
  aacpOrder: orderSummary,
});
