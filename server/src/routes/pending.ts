/*
 * Holds a table of parameter schemas for contract operations that the route modules listed here do
 * not claim. The type checker works out which ones belong: the modules' operation names are united
 * and subtracted from the contract's full list, and the table's keys must match the remainder.
 * Schemas such as the bare id are built once and shared between entries.
 */
import { id, openRecord, paging, phone, record, text } from '../http/schemas';
import type { OperationName } from '../../../contract/operations';
import type { AddressOperations } from './addresses';
import type { AuthOperations } from './auth';
import type { ConfigOperations } from './config';
import type { ContentOperations } from './content';
import type { IdentityOperations } from './identity';
import type { NoticeOperations } from './notices';
import type { OrderOperations } from './orders';
import type { ProductOperations } from './products';
import type { RouteTable } from './types';
import type { UserOperations } from './user';

/**
 * A module whose operations join this union takes them out of Pending, so their entries below must
 * go in the same change: an object literal may not carry keys its mapped type lacks.
 */
type Built =
  | AuthOperations
  | UserOperations
  | ConfigOperations
  | AddressOperations
  | NoticeOperations
  | IdentityOperations
  | ContentOperations
  | ProductOperations
  | OrderOperations;
/**
 * An operation newly added to the contract lands here and needs an entry until a module claims it.
 */
type Pending = Exclude<OperationName, Built>;

const byId = record({ id });
const page = record(paging);
/**
 * Both ends are included: 0 and 9 pass, 10 and -1 do not.
 */
const status = { type: 'integer', minimum: 0, maximum: 9 };

/** Operations whose flows are not built yet: their parameters are checked, then they answer 404. */
export const pendingRoutes: RouteTable<Pending> = {
  getHostingOrderList: { params: record({ ...paging, status }, ['pageNo', 'pageSize']) },
  getHostingOrder: { params: byId },
  setHostingPostpone: { params: openRecord },
  applyHostingShipment: {
    params: record({ orderHosting: byId, receiveName: text(20), receivePhone: phone, receiveAddress: text(200) }),
  },
  getShipmentOrderList: { params: page },
  getShipmentOrder: { params: byId },
  confirmReceive: { params: byId },
  issueTransfer: { params: openRecord },
  // Filters beside paging and status are for later; they are read, never stored.
  getTransferOrderList: {
    params: { type: 'object', properties: { ...paging, status }, required: ['pageNo', 'pageSize', 'status'] },
  },
  getTransferOrder: { params: byId },
  buyTransfer: { params: openRecord },
};
