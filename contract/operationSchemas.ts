/**
 * Parameters and reply members of every operation, as JSON schemas: the server validates and serialises with
 * them, and `operations.ts` derives the types both sides use. The client imports this file for types only.
 */
import { Type, type TObject, type TProperties } from 'typebox';

import {
  CardForm,
  ExtensionForm,
  OfferForm,
  OfferListRequest,
  OrderForm,
  PurchaseForm,
  SavedAddress,
  ShipmentRequest,
} from './forms';
import { CustodyContract } from './custodyContract';
import {
  AddressRecord,
  ArticleRecord,
  BankCardRecord,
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
import { HelpArticle, HelpTitle } from './help';
import { SupplierRecord, SupplierSummary } from './suppliers';
import { AnswerForm, DemandForm, DemandListRequest, DemandRecord } from './demands';
import { marketSchemas } from './market';
import { notifySchemas } from './notifySchemas';
import { DeregisterForm, PersonalData } from './privacy';
import { WorkChallenge, WorkProof } from './proofOfWork';
import { closed, id, integer, money, none, oneOf, pageOf, paging, phone, smsCode, statusFilter, text } from './schema';
import { CONTENT, LOT } from './statuses';
import {
  DepositNotice,
  MyOrder,
  OrderNoQuery,
  RechargeInfo,
  StatementLine,
  StatementQuery,
  WalletSummary,
  WithdrawalAsk,
  WithdrawalForm,
  WithdrawalRecord,
  NewTopup,
  TopupForm,
  TopupQuery,
  TopupRecord,
} from './wallet';

/**
 * The shape the table at the end is checked against. Params and reply are both required, so an
 * operation that takes or returns nothing still says so, with `none` and `nothing`. In this table
 * only getPhoneCode declares a refusal.
 */
interface OperationSchema {
  /** The query of a GET operation or the body of a POST one. */
  params: TObject;
  /** Reply members beside the envelope; nothing else is sent. */
  reply: TObject;
  /** Members a refusal may carry beside the envelope. */
  refusal?: TObject;
}

/**
 * For operations whose success is the whole answer: the reply is the bare envelope. It describes
 * replies only; an operation without parameters uses `none` for its params.
 */
const nothing = Type.Object({});
/**
 * The id belongs to whatever record the operation deals with: an article for getNews, a bank card
 * for unbindUserBank, a demand for withdrawDemand. Many entries share this one object, so a member
 * added here is asked of all of them; an operation that needs more gets its own closed object, as
 * getSupplierList does.
 */
const byId = closed({ id });
/**
 * Both page members must be sent. A list that also filters spreads `paging` into an object of its
 * own, as getHostingOrderList and getNoticeList do, instead of extending this one.
 */
const pageQuery = closed(paging);
/**
 * The same two members under the same limits, but each may be left out, so getProductList can be
 * called with no query at all. Optional marks the member and not the object around it, which is
 * why getSupplierList can spread these properties beside productId and they stay optional there.
 */
const optionalPageQuery = closed({ pageNo: Type.Optional(paging.pageNo), pageSize: Type.Optional(paging.pageSize) });
/**
 * Shared by getNoticeList and findIdListByType, so that a type accepted for the list is also
 * accepted for the ids. A request with type 3 fails validation in both.
 */
const noticeType = oneOf(1, 2);
/**
 * The type parameter keeps the exact schema of each member, from which the static types are
 * derived; with plain TProperties the member names and their types would be lost. The helper bears
 * the name of the key it fills, hence `reply: reply(...)` in the table. A member that a service
 * starts to return has to be declared here too before the client receives it.
 */
const reply = <P extends TProperties>(members: P) => Type.Object(members);
/**
 * Shared by login, loginCode and setRegister: registering answers with the same data as signing
 * in, so a new user needs no separate login call.
 */
const signIn = reply({ data: SignInData });
/**
 * The two operations that change the nickname and the remark answer like getUserInfo, with the
 * user's record, so the client can replace its copy without asking again. The member is called
 * `data` here as in the sign-in reply, but holds a different record.
 */
const userReply = reply({ data: UserRecord });

/**
 * Each key is an operation's name, and the market and notification tables are spread into the same
 * namespace, so names must be unique across all three: a later entry replaces an earlier one.
 * `satisfies` checks every entry against OperationSchema yet keeps its precise type, which an
 * annotation would widen to TObject. createOrder and buyTransfer may answer without `payMsg`, so
 * callers must handle its absence. The pattern of getConfig admits keys of 1 to 64 characters: a
 * capital letter, then up to 63 capitals, digits or underscores.
 */
export const operationSchemas = {
  login: { params: closed({ userName: text(20), password: text(64) }), reply: signIn },
  loginCode: { params: closed({ phone, code: smsCode }), reply: signIn },
  logout: { params: none, reply: nothing },
  setRegister: {
    params: closed({ phone, code: smsCode, nickName: text(50), remark: text(100) }),
    reply: signIn,
  },
  /** `proof` answers the proof of work a refusal (HTTP 428, member `challenge`) asked for. */
  getPhoneCode: {
    params: closed({ phone, type: oneOf(1, 3), proof: Type.Optional(WorkProof) }),
    reply: nothing,
    refusal: reply({ challenge: Type.Optional(WorkChallenge) }),
  },
  verifyCode: { params: closed({ phone, code: smsCode }), reply: nothing },
  getNewsList: { params: pageQuery, reply: reply({ page: pageOf(ArticleRecord) }) },
  getNews: { params: byId, reply: reply({ news: ArticleRecord }) },
  // Only the shown banners are public.
  getAdImageList: { params: closed({ status: oneOf(CONTENT.SHOWN) }), reply: reply({ page: pageOf(BannerRecord) }) },
  getUserInfo: { params: none, reply: userReply },
  upUserNickName: { params: closed({ nickName: text(50) }), reply: userReply },
  upUserRemark: { params: closed({ remark: text(100) }), reply: userReply },
  getConfigList: { params: none, reply: reply({ list: Type.Array(ConfigEntry) }) },
  getConfig: {
    params: closed({ key: Type.String({ pattern: '^[A-Z][A-Z0-9_]{0,63}$' }) }),
    reply: reply({ config: ConfigEntry }),
  },
  getProductList: { params: optionalPageQuery, reply: reply({ page: pageOf(ProductRecord) }) },
  getProduct: { params: byId, reply: reply({ product: ProductRecord }) },
  getUserAddressList: { params: optionalPageQuery, reply: reply({ page: pageOf(AddressRecord) }) },
  getUserAddress: { params: byId, reply: reply({ userAddress: AddressRecord }) },
  saveUserAddress: { params: SavedAddress, reply: nothing },
  setRealName: { params: closed({ realName: text(60), cardId: text(32) }), reply: nothing },
  createOrder: { params: OrderForm, reply: reply({ payMsg: Type.Optional(PaymentMessage) }) },
  getHostingOrderList: {
    params: closed({ ...paging, status: Type.Optional(statusFilter(LOT)) }),
    reply: reply({ page: pageOf(HostingOrder) }),
  },
  getHostingOrder: {
    params: byId,
    reply: reply({ orderHosting: HostingOrder, shipmentStatus: Type.Optional(integer) }),
  },
  setHostingPostpone: { params: ExtensionForm, reply: nothing },
  applyHostingShipment: { params: ShipmentRequest, reply: nothing },
  getShipmentOrderList: { params: pageQuery, reply: reply({ page: pageOf(ShipmentOrder) }) },
  getShipmentOrder: { params: byId, reply: reply({ orderShipment: ShipmentOrder }) },
  confirmReceive: { params: byId, reply: nothing },
  getContactus: { params: none, reply: reply({ contactUs: ContactRecord }) },
  getNoticeList: { params: closed({ ...paging, type: noticeType }), reply: reply({ page: pageOf(NoticeRecord) }) },
  getNotice: { params: byId, reply: reply({ notice: NoticeRecord }) },
  findIdListByType: { params: closed({ type: noticeType }), reply: reply({ list: Type.Array(id) }) },
  issueTransfer: { params: OfferForm, reply: nothing },
  getTransferOrderList: { params: OfferListRequest, reply: reply({ page: pageOf(TransferOffer) }) },
  getTransferOrder: { params: byId, reply: reply({ aacpOrderTransfer: TransferOffer }) },
  buyTransfer: { params: PurchaseForm, reply: reply({ payMsg: Type.Optional(PaymentMessage) }) },
  payBySMS: { params: closed({ orderNo: text(64), code: smsCode }), reply: nothing },
  /** A new payment code for the caller's own unpaid order or transfer purchase; the earlier one is void. */
  resendPayCode: { params: closed({ orderNo: text(64) }), reply: nothing },
  getUserBankList: { params: none, reply: reply({ list: Type.Array(BankCardRecord) }) },
  getUserBank: { params: byId, reply: reply({ userBank: BankCardRecord }) },
  bindUserBank: { params: CardForm, reply: reply({ userBank: BankCardRecord }) },
  unbindUserBank: { params: byId, reply: nothing },
  getExchangeList: {
    params: none,
    reply: reply({ page: pageOf(TradeMessage), temp: Type.Array(TradeMessage) }),
  },
  getHostingContract: { params: byId, reply: reply({ contract: CustodyContract }) },
  // Without a product, every shown supplier; with one, those who supply it.
  getSupplierList: {
    params: closed({ ...optionalPageQuery.properties, productId: Type.Optional(id) }),
    reply: reply({ page: pageOf(SupplierSummary) }),
  },
  getSupplier: { params: byId, reply: reply({ supplier: SupplierRecord }) },
  getHelpList: { params: none, reply: reply({ list: Type.Array(HelpTitle) }) },
  getHelpArticle: { params: byId, reply: reply({ article: HelpArticle }) },
  issueDemand: { params: DemandForm, reply: reply({ demand: DemandRecord }) },
  getDemandList: { params: DemandListRequest, reply: reply({ page: pageOf(DemandRecord) }) },
  getDemand: { params: byId, reply: reply({ demand: DemandRecord }) },
  answerDemand: { params: AnswerForm, reply: reply({ offerId: id }) },
  withdrawDemand: { params: byId, reply: nothing },
  ...marketSchemas,
  getWallet: { params: none, reply: reply({ wallet: WalletSummary }) },
  /** `pending`: transfers the user reported that no deposit has answered yet, newest first. */
  getWalletStatement: {
    params: StatementQuery,
    reply: reply({ page: pageOf(StatementLine), pending: Type.Array(DepositNotice) }),
  },
  getRechargeInfo: { params: none, reply: reply({ recharge: RechargeInfo }) },
  noticeDeposit: { params: closed({ amount: money }), reply: reply({ notice: DepositNotice }) },
  getDepositNotice: { params: byId, reply: reply({ notice: DepositNotice }) },
  createTopup: { params: TopupForm, reply: reply({ topup: NewTopup }) },
  getTopup: { params: TopupQuery, reply: reply({ topup: TopupRecord }) },
  sendWithdrawCode: { params: WithdrawalAsk, reply: nothing },
  applyWithdraw: { params: WithdrawalForm, reply: reply({ withdrawal: WithdrawalRecord }) },
  getWithdrawalList: { params: pageQuery, reply: reply({ page: pageOf(WithdrawalRecord) }) },
  getWithdrawal: { params: byId, reply: reply({ withdrawal: WithdrawalRecord }) },
  getMyOrderList: { params: pageQuery, reply: reply({ page: pageOf(MyOrder) }) },
  getMyOrder: { params: OrderNoQuery, reply: reply({ order: MyOrder }) },
  getPersonalData: { params: none, reply: reply({ data: PersonalData }) },
  sendDeregisterCode: { params: none, reply: nothing },
  /** Closes the caller's account: its personal data erased, its ledger kept, every sign-in ended. */
  deregister: { params: DeregisterForm, reply: nothing },
  ...notifySchemas,
} satisfies Record<string, OperationSchema>;
