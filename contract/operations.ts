import type { Envelope, PageOf, Paging } from './envelope';
import type {
  AddressRecord,
  ArticleRecord,
  BannerRecord,
  ConfigEntry,
  ContactRecord,
  HostingOrder,
  NoticeRecord,
  PaymentMessage,
  ProductRecord,
  ShipmentOrder,
  SignInData,
  TradeMessage,
  TransferOffer,
  UserRecord,
} from './records';

export type Method = 'GET' | 'POST';

/** Records whose shape the later flows fix; the server validates them member by member. */
type Form = Record<string, unknown>;
type Id = { id: number | string };

/** Parameters and reply of every operation. */
export interface Operations {
  login: { params: { userName: string; password: string }; reply: Envelope & { data: SignInData } };
  loginCode: { params: { phone: string; code: string }; reply: Envelope & { data: SignInData } };
  logout: { params: void; reply: Envelope };
  setRegister: {
    params: { phone: string; code: string; nickName: string; remark: string };
    reply: Envelope & { data: SignInData };
  };
  /** `captchaId` and `captchaCode` answer the picture check a refusal (HTTP 428, member `captcha`) asked for. */
  getPhoneCode: { params: { phone: string; type: number; captchaId?: string; captchaCode?: string }; reply: Envelope };
  verifyCode: { params: { phone: string; code: string }; reply: Envelope };
  getNewsList: { params: Paging; reply: Envelope & PageOf<ArticleRecord> };
  getNews: { params: Id; reply: Envelope & { news: ArticleRecord } };
  getAdImageList: { params: { status: number }; reply: Envelope & PageOf<BannerRecord> };
  getUserInfo: { params: void; reply: Envelope & { data: UserRecord } };
  upUserNickName: { params: { nickName: string }; reply: Envelope & { data: UserRecord } };
  upUserRemark: { params: { remark: string }; reply: Envelope & { data: UserRecord } };
  getConfigList: { params: void; reply: Envelope & { list: ConfigEntry[] } };
  getConfig: { params: { key: string }; reply: Envelope & { config: ConfigEntry } };
  getProductList: { params: Paging; reply: Envelope & PageOf<ProductRecord> };
  getProduct: { params: Id; reply: Envelope & { product: ProductRecord } };
  getUserAddressList: { params: Partial<Paging> | void; reply: Envelope & PageOf<AddressRecord> };
  getUserAddress: { params: Id; reply: Envelope & { userAddress: AddressRecord } };
  saveUserAddress: { params: Omit<AddressRecord, 'id'> & { id: number | string }; reply: Envelope };
  setRealName: { params: { realName: string; cardId: string }; reply: Envelope };
  createOrder: { params: Form; reply: Envelope & { payMsg?: PaymentMessage } };
  getHostingOrderList: { params: Paging & { status?: number }; reply: Envelope & PageOf<HostingOrder> };
  getHostingOrder: { params: Id; reply: Envelope & { orderHosting: HostingOrder; shipmentStatus?: number } };
  setHostingPostpone: { params: Form; reply: Envelope };
  applyHostingShipment: {
    params: { orderHosting: Id; receiveName: string; receivePhone: string; receiveAddress: string };
    reply: Envelope;
  };
  getShipmentOrderList: { params: Paging; reply: Envelope & PageOf<ShipmentOrder> };
  getShipmentOrder: { params: Id; reply: Envelope & { orderShipment: ShipmentOrder } };
  confirmReceive: { params: Id; reply: Envelope };
  getContactus: { params: void; reply: Envelope & { contactUs: ContactRecord } };
  getNoticeList: { params: Paging & { type: number }; reply: Envelope & PageOf<NoticeRecord> };
  getNotice: { params: Id; reply: Envelope & { notice: NoticeRecord } };
  findIdListByType: { params: { type: number }; reply: Envelope & { list: number[] } };
  issueTransfer: { params: Form; reply: Envelope };
  getTransferOrderList: {
    params: Paging & { status: number } & Record<string, unknown>;
    reply: Envelope & PageOf<TransferOffer>;
  };
  getTransferOrder: { params: Id; reply: Envelope & { aacpOrderTransfer: TransferOffer } };
  buyTransfer: { params: Form; reply: Envelope & { payMsg?: PaymentMessage } };
  payBySMS: { params: { orderNo: string; code: string }; reply: Envelope };
  /** A new payment code for the caller's own unpaid order or transfer purchase; the earlier one is void. */
  resendPayCode: { params: { orderNo: string }; reply: Envelope };
  getUserBankList: { params: Form | void; reply: Envelope };
  getUserBank: { params: Form | void; reply: Envelope };
  bindUserBank: { params: Form | void; reply: Envelope };
  unbindUserBank: { params: Form | void; reply: Envelope };
  getExchangeList: { params: void; reply: Envelope & PageOf<TradeMessage> & { temp: TradeMessage[] } };
}

export type OperationName = keyof Operations;
export type ParamsOf<N extends OperationName> = Operations[N]['params'];
export type ReplyOf<N extends OperationName> = Operations[N]['reply'];

/** The operation list, in the order of the catalogue: name, method and path below the API prefix. */
export const operations = [
  ['login', 'POST', '/auth/login'],
  ['loginCode', 'POST', '/auth/login/code'],
  ['logout', 'GET', '/logout'],
  ['setRegister', 'POST', '/auth/register'],
  ['getPhoneCode', 'GET', '/auth/phone/code'],
  ['verifyCode', 'GET', '/auth/phone/code/verify'],
  ['getNewsList', 'GET', '/news/list'],
  ['getNews', 'GET', '/news/queryById'],
  ['getAdImageList', 'GET', '/adImages/list'],
  ['getUserInfo', 'GET', '/user/active'],
  ['upUserNickName', 'GET', '/user/update/nickName'],
  ['upUserRemark', 'GET', '/user/update/remark'],
  ['getConfigList', 'GET', '/config/list'],
  ['getConfig', 'GET', '/config/queryByKey'],
  ['getProductList', 'GET', '/product/list'],
  ['getProduct', 'GET', '/product/queryById'],
  ['getUserAddressList', 'GET', '/user/address/list'],
  ['getUserAddress', 'GET', '/user/address/queryById'],
  ['saveUserAddress', 'POST', '/user/address/save'],
  ['setRealName', 'POST', '/user/setRealName'],
  ['createOrder', 'POST', '/order/create'],
  ['getHostingOrderList', 'GET', '/order/hosting/list'],
  ['getHostingOrder', 'GET', '/order/hosting/queryById'],
  ['setHostingPostpone', 'POST', '/order/hosting/postpone'],
  ['applyHostingShipment', 'POST', '/order/hosting/shipment/apply'],
  ['getShipmentOrderList', 'GET', '/order/shipment/list'],
  ['getShipmentOrder', 'GET', '/order/shipment/queryById'],
  ['confirmReceive', 'GET', '/order/shipment/confirmReceive'],
  ['getContactus', 'GET', '/rest/contactus/getUnique'],
  ['getNoticeList', 'GET', '/notice/list'],
  ['getNotice', 'GET', '/notice/queryById'],
  ['findIdListByType', 'GET', '/notice/findIdListByType'],
  ['issueTransfer', 'POST', '/transfer/issue'],
  ['getTransferOrderList', 'GET', '/transfer/list'],
  ['getTransferOrder', 'GET', '/transfer/queryById'],
  ['buyTransfer', 'POST', '/transfer/buy'],
  ['payBySMS', 'GET', '/allinpay/payBySMS'],
  ['resendPayCode', 'POST', '/allinpay/resendCode'],
  ['getUserBankList', 'GET', '/user/bank/list'],
  ['getUserBank', 'GET', '/user/bank/queryById'],
  ['bindUserBank', 'POST', '/user/bank/bind'],
  ['unbindUserBank', 'POST', '/user/bank/unbind'],
  ['getExchangeList', 'GET', '/exchange/list'],
] as const satisfies ReadonlyArray<readonly [OperationName, Method, string]>;

export type Operation = (typeof operations)[number];
