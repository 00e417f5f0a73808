/*
 * Holds the table that ties each operation name to its HTTP method and path, and derives the types
 * of an operation's parameters and reply from the schemas. The names come from the schema keys,
 * and the table is checked against them, so a row whose name has no schema does not compile. The
 * compiler does not notice a schema without a row, a repeated row or a different order; the tests
 * compare the lists for that. Both schema-side imports are type-only, so this module loads no
 * schema at run time.
 */
import type { Static } from 'typebox';

import type { Envelope } from './envelope';
import type { operationSchemas } from './operationSchemas';

/**
 * The table's `satisfies` clause uses this union, so a row with another verb, or with `get` in
 * lower case, is a compile error until the union is widened.
 */
export type Method = 'GET' | 'POST';

/**
 * `typeof` reads the type of the schema object, which works on a type-only import because no value
 * is touched.
 */
type Schemas = typeof operationSchemas;

/** Parameters and reply of every operation, from their schemas. */
export type Operations = {
  /**
   * `Static` turns each schema into the TypeScript type it describes. The intersection gives every
   * reply the envelope's fields beside its own, so a reply field that reuses an envelope name must
   * agree with its type, or the two narrow each other, possibly to never. This holds for types
   * only; nothing is validated here.
   */
  [N in keyof Schemas]: { params: Static<Schemas[N]['params']>; reply: Envelope & Static<Schemas[N]['reply']> };
};

/**
 * Taken from the schemas and not from the table, so that the table can be checked against it.
 */
export type OperationName = keyof Operations;
/**
 * Keep N a single literal name where possible: for a union of names this becomes the union of
 * their parameters, and the link between one operation and its own parameters is lost.
 */
export type ParamsOf<N extends OperationName> = Operations[N]['params'];
/**
 * Use the same N here as for `ParamsOf`, so that a call's reply type follows from the name it was
 * made with.
 */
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
  ['getHostingContract', 'GET', '/order/hosting/contract'],
  ['getSupplierList', 'GET', '/supplier/list'],
  ['getSupplier', 'GET', '/supplier/queryById'],
  ['getHelpList', 'GET', '/help/list'],
  ['getHelpArticle', 'GET', '/help/queryById'],
  ['issueDemand', 'POST', '/demand/issue'],
  ['getDemandList', 'GET', '/demand/list'],
  ['getDemand', 'GET', '/demand/queryById'],
  ['answerDemand', 'POST', '/demand/answer'],
  ['withdrawDemand', 'POST', '/demand/withdraw'],
  ['getMarketKinds', 'GET', '/market/kinds'],
  ['getMarketHistory', 'GET', '/market/history'],
  ['getMarketValuation', 'GET', '/market/valuation'],
  ['getWallet', 'GET', '/wallet/summary'],
  ['getWalletStatement', 'GET', '/wallet/statement'],
  ['getRechargeInfo', 'GET', '/wallet/recharge/info'],
  ['noticeDeposit', 'POST', '/wallet/recharge/notice'],
  ['getDepositNotice', 'GET', '/wallet/recharge/notice/queryById'],
  ['createTopup', 'POST', '/wallet/recharge/alipay'],
  ['getTopup', 'GET', '/wallet/recharge/alipay/query'],
  ['sendWithdrawCode', 'POST', '/wallet/withdraw/code'],
  ['applyWithdraw', 'POST', '/wallet/withdraw/apply'],
  ['getWithdrawalList', 'GET', '/wallet/withdraw/list'],
  ['getWithdrawal', 'GET', '/wallet/withdraw/queryById'],
  ['getMyOrderList', 'GET', '/order/mine/list'],
  ['getMyOrder', 'GET', '/order/mine/queryByNo'],
  ['getPersonalData', 'GET', '/user/privacy'],
  ['sendDeregisterCode', 'POST', '/user/deregister/code'],
  ['deregister', 'POST', '/user/deregister'],
  ['getNotifySettings', 'GET', '/notify/settings'],
  ['setNotifySwitch', 'POST', '/notify/switch'],
  ['savePushSubscription', 'POST', '/notify/subscription'],
  ['removePushSubscription', 'POST', '/notify/subscription/remove'],
  ['addPriceAlert', 'POST', '/notify/alert'],
  ['removePriceAlert', 'POST', '/notify/alert/remove'],
] as const satisfies ReadonlyArray<readonly [OperationName, Method, string]>;

/**
 * The union of all rows as exact tuples, for example readonly ['login', 'POST', '/auth/login'].
 * `as const` keeps the literals and `satisfies` checks them without widening; annotating the table
 * with the array type instead would turn the paths into plain strings.
 */
export type Operation = (typeof operations)[number];
