import type { OrderForm, OrderPay as ContractOrderPay } from '@contract/forms';
import { COURIER, custodyMonths, feeWaived, priceOrder, type PricingInput } from '@contract/pricing';
import type { ProductRecord } from '@contract/records';
import type { Address, BuyInfoForm } from '@/components/buyInfo';
import { PAY_BALANCE } from '@/components/payMethods';

/** Where the buy tab hands its quick order to the payment confirmation. */
export const ORDER_FORM_KEY = 'qrvn_app_order_form_key';

export const DEFAULT_FEE_RATE = 5;
export const DEFAULT_APR = 0.08;

/** A product as a screen holds it: the server's record with the screen's display changes. */
export type ShopProduct = Partial<Omit<ProductRecord, 'productCraft' | 'productRegion'>> & {
  productCraft?: Partial<ProductRecord['productCraft']>;
  productRegion?: Partial<ProductRecord['productRegion']>;
  /** Projected value per jin after a year in custody. */
  hostingApr?: number;
};

type OrderPay = Required<ContractOrderPay>;

/**
 * The order record a screen holds and sends as the body of `createOrder`: the contract's order form, with the
 * product and address as the screen shows them (the server keeps only their ids) and the rates it priced with.
 * `hostingLength` counts months from the panel's first report on.
 */
type ShopOrderForm = Omit<OrderForm, 'product' | 'address' | 'orderPay'> & {
  product: ShopProduct;
  address: Address;
  /** Configuration values go back to the server in the form they came in. */
  hostingApr: number | string;
  hostingServiceFee: number | string;
  orderPay?: OrderPay;
};

export type PaidOrderForm = ShopOrderForm & { orderPay: OrderPay };

export function newOrderPay(): OrderPay {
  return { payerPrice: 0, payerMethod: PAY_BALANCE, payerDevice: '', payerPlatform: '' };
}

export function newOrderForm(): ShopOrderForm {
  return {
    product: {},
    address: {},
    orderNumber: 1,
    productPrice: 0,
    productTotalPrice: 0,
    orderTotalPrice: 0,
    receivingMethod: 0,
    hostingFee: 0,
    hostingLength: 0,
    hostingApr: DEFAULT_APR,
    hostingServiceFee: DEFAULT_FEE_RATE,
  };
}

/** A configuration value that is no number would turn every figure into NaN; the default stays instead. */
export function numericConfig(value: unknown): number | string | undefined {
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))
    ? value
    : undefined;
}

const pricingOf = (form: ShopOrderForm): PricingInput => ({
  unitPrice: form.productPrice,
  maxStoreFee: form.product.maxStoreFee,
  quantity: form.orderNumber,
  receivingMethod: form.receivingMethod,
  // Before the panel's first report the record holds no months yet.
  months: form.hostingLength || custodyMonths(0),
  feeRate: form.hostingServiceFee,
});

/** Beside a custody fee of ￥0 that the product's ceiling waived, so that the 0 does not read as a fault. */
export const FEE_WAIVED_NOTE = '（本商品免仓管费）';
export const feeWaivedNote = (form: ShopOrderForm): string => (feeWaived(pricingOf(form)) ? FEE_WAIVED_NOTE : '');

/** The two pricing operations of a screen that owns an order record. */
export function orderPricing(form: ShopOrderForm) {
  function sumProductTotalPrice(): void {
    const prices = priceOrder(pricingOf(form));
    Object.assign(form, prices);
    if (form.orderPay) form.orderPay.payerPrice = prices.orderTotalPrice;
  }

  function changeBuyInfo(report: BuyInfoForm): void {
    form.address = { ...report.address };
    form.orderNumber = report.count;
    form.receivingMethod = report.receivingMethod;
    form.hostingLength = custodyMonths(report.hostingLength);
    sumProductTotalPrice();
  }

  return { changeBuyInfo, sumProductTotalPrice };
}

/** A courier order needs somewhere to go. */
export function lacksAddress(form: ShopOrderForm): boolean {
  return form.receivingMethod === COURIER && !form.address?.phone;
}

/** The note under the custody fee. */
export function feeNote(feeRate: number | string, maxStoreFee: number | string | undefined): string {
  const note = `仓管服务费为每斤${feeRate}元/月`;
  return Number(maxStoreFee) > 0 ? `${note},仓管服务费满${maxStoreFee}元全免` : note;
}

/** Projected value per jin after a year: the product's own rate when it has one, else the given one. */
export function projectedValue(product: Pick<ShopProduct, 'price' | 'apr'>, fallbackRate: number | string): number {
  const price = Number(product.price) || 0;
  const apr = Number(product.apr);
  const rate = apr > 0 ? apr : Number(fallbackRate);
  return price + price * rate;
}
