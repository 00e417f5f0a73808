/*
 * Searches orders and holdings page by page, and opens one of either by its number. Shipment
 * records take their type from the contract's schema directly, the other types from the
 * operations' replies.
 */
import type { Static } from 'typebox';

import type { AdminReply } from '@contract/adminOperations';
import type { ShipmentRecord as ShipmentRecordSchema } from '@contract/adminRecords';

import { send, type Sent } from './client';

export type ShipmentRecord = Static<typeof ShipmentRecordSchema>;
export type OrderDetail = AdminReply<'order'>;
export type HoldingDetail = AdminReply<'holding'>;

/**
 * Shared by the two lookups by number.
 */
const missing = { 404: '未找到该单号' };

export const searchOrders = (query: Sent<'orders'>['query']) => send('orders', { query });
export const orderDetail = (no: string) => send('order', { params: { no } }, { messages: missing });
export const searchHoldings = (query: Sent<'holdings'>['query']) => send('holdings', { query });
export const holdingDetail = (no: string) => send('holding', { params: { no } }, { messages: missing });
