/** Records as they travel on the wire; members the client reads, plus the ids the server needs. */

export interface UserRecord {
  id: number;
  phone: string;
  nickName: string;
  remark: string;
  balance: number;
  valuation: number;
  holdNumber: number;
  realName?: string;
}

export interface SignInData {
  user: UserRecord;
  token: string;
}

export interface ConfigEntry {
  configKey: string;
  configValue: number | string;
}

export interface ProductRecord {
  id: number;
  pname: string;
  price: number;
  apr: number;
  stock: number;
  year: string;
  coverImg: string;
  bannerImg: string;
  images: string[];
  description: string;
  maxStoreFee: number;
  productCraft: { name: string; brand: string };
  productRegion: { name?: string; brand: string };
  productLevel: { name: string };
}

export interface AddressRecord {
  id: number | string;
  realName: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  isDefault: boolean | number;
}

export interface OrderSummary {
  productName: string;
  productCraftBrand: string;
  productRegionBrand: string;
  productLevel: string;
  productYear: string;
  productRegion: string;
  productCraft: string;
  productPrice: number;
  orderNumber: string;
  orderTotalPrice: number;
  payPrice: number;
  payDate: string;
  status: number;
}

export interface HostingOrder {
  id: number;
  hostingNo: string;
  status: number;
  hostionNumber: number;
  createDate: string;
  endDate: string;
  hostingMonth: number;
  earnings: number;
  aacpOrder: OrderSummary;
}

export interface ShipmentOrder {
  id: number;
  shipmentNo: string;
  createDate: string;
  receiveName: string;
  receivePhone: string;
  receiveAddress: string;
  receiveDate: string;
  trackingName: string;
  trackingNumber: string;
  trackingDate: string;
  trackingStatus: number;
  aacpOrder: OrderSummary;
}

export interface TransferOffer {
  id: number;
  price: number;
  number: number;
  totalPrice: number;
  createDate: string;
  aacpOrder: OrderSummary;
  orderHosting: { hostingNo: string; createDate: string; endDate: string };
  aacpUser: { nickName: string };
}

export interface NoticeRecord {
  id: number;
  type: number;
  title: string;
  content: string;
  createDate: string;
}

export interface ArticleRecord {
  id: number;
  title: string;
  summary: string;
  coverImg: string;
  createTime: string;
  content: string;
  createBy: { name: string };
}

export interface ContactRecord {
  phone: string;
  email: string;
  weixin: string;
  weixinCode: string;
}

export interface BannerRecord {
  image: string;
  position: number;
}

export interface TradeMessage {
  describe: string;
  createDate: string;
}

export interface PaymentMessage {
  bizOrderNo: string;
  phone: string;
  payInfo?: string;
}
