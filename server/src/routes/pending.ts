import { id, none, openRecord, paging, phone, record, smsCode, text } from '../http/schemas';
import type { OperationName } from '../../../contract/operations';
import type { AuthOperations } from './auth';
import type { ConfigOperations } from './config';
import type { RouteTable } from './types';
import type { UserOperations } from './user';

type Pending = Exclude<OperationName, AuthOperations | UserOperations | ConfigOperations>;

const byId = record({ id });
const page = record(paging);
const status = { type: 'integer', minimum: 0, maximum: 9 };
const noticeType = { type: 'integer', enum: [1, 2] };

/** Operations whose flows are not built yet: their parameters are checked, then they answer 404. */
export const pendingRoutes: RouteTable<Pending> = {
  getNewsList: { params: page },
  getNews: { params: byId },
  getAdImageList: { params: record({ status }) },
  getProductList: { params: page },
  getProduct: { params: byId },
  getUserAddressList: { params: record(paging, []) },
  getUserAddress: { params: byId },
  saveUserAddress: {
    params: record(
      {
        id: { type: ['integer', 'string'], maxLength: 20 },
        realName: text(20),
        phone,
        province: text(20),
        city: text(20),
        area: text(20),
        address: text(100),
        isDefault: { type: ['boolean', 'integer'] },
      },
      ['realName', 'phone', 'province', 'city', 'area', 'address', 'isDefault'],
    ),
  },
  setRealName: { params: record({ realName: text(20), cardId: { type: 'string', pattern: '^\\d{17}[\\dXx]$' } }) },
  createOrder: { params: openRecord },
  getHostingOrderList: { params: record({ ...paging, status }, ['pageNo', 'pageSize']) },
  getHostingOrder: { params: byId },
  setHostingPostpone: { params: openRecord },
  applyHostingShipment: {
    params: record({ orderHosting: byId, receiveName: text(20), receivePhone: phone, receiveAddress: text(200) }),
  },
  getShipmentOrderList: { params: page },
  getShipmentOrder: { params: byId },
  confirmReceive: { params: byId },
  getContactus: { params: none },
  getNoticeList: { params: record({ ...paging, type: noticeType }) },
  getNotice: { params: byId },
  findIdListByType: { params: record({ type: noticeType }) },
  issueTransfer: { params: openRecord },
  // Filters beside paging and status are for later; they are read, never stored.
  getTransferOrderList: {
    params: { type: 'object', properties: { ...paging, status }, required: ['pageNo', 'pageSize', 'status'] },
  },
  getTransferOrder: { params: byId },
  buyTransfer: { params: openRecord },
  payBySMS: { params: record({ orderNo: text(64), code: smsCode }) },
  getUserBankList: { params: openRecord },
  getUserBank: { params: openRecord },
  bindUserBank: { params: openRecord },
  unbindUserBank: { params: openRecord },
  getExchangeList: { params: none },
};
