import { chineseDate, dayAfterMonths } from '../../../../contract/chinaTime';
import type { ContractField, ContractTerms } from '../../../../contract/custodyContract';
import { COURIER } from '../../../../contract/pricing';
import { decimalText, fenOfYuan } from '../../../../contract/money';
import type { ContractLotRow } from '../../repositories/custody/contracts';
import { maskIdentityNumber } from '../accounts/identityRules';

/** The other party of every contract. */
export const PLATFORM_PARTY = 'Quorvane';

/** Every mark a template may hold, in the order the console lists them. */
export const contractFields: ContractField[] = [
  'holder',
  'platform',
  'hostingNo',
  'orderNo',
  'productName',
  'productYear',
  'productLevel',
  'quantity',
  'unitPrice',
  'pricePaid',
  'seller',
  'goodsPrice',
  'buyerFee',
  'custodyStart',
  'custodyEnd',
  'months',
  'feeRate',
  'signDate',
];

const MARK = /\{\{(\w+)\}\}/g;
const NO_CUSTODY = '—';

/** How a party other than the platform is named: the nickname with the masked number. */
const nameless = (nickName: string, phone: string) => (nickName ? `${nickName}（${maskIdentityNumber(phone)}）` : maskIdentityNumber(phone));

/**
 * The purchase clause of a lot taken over on the market: bought from its seller through the platform, the goods'
 * price apart from the buyer's fee.
 */
const TAKEOVER_CLAUSE =
  '一、甲方经乙方转让市场向转让方{{seller}}购买{{productYear}}年采摘的{{productLevel}}{{productName}}{{quantity}}斤，单价{{unitPrice}}元/斤，货款{{goodsPrice}}元，另付转让手续服务费{{buyerFee}}元，合计实付{{pricePaid}}元。';
/** A wording that names the price paid but not the seller was written for goods bought from the platform. */
const isPlatformPurchaseClause = (line: string) => line.includes('{{pricePaid}}') && !line.includes('{{seller}}');
/** The contract speaks of its parties, never to the reader; the holder's own figures are left as they are. */
const ownVoice = (line: string) => line.replaceAll('你的', '甲方的');

/** Whole months from one day to another, counted as custody ends are: by calendar day, China time. */
function wholeMonths(from: number, to: number): number {
  let months = 0;
  while (dayAfterMonths(from, months + 1) <= to) months++;
  return months;
}

/** When this holder paid: the takeover for a lot bought on the market, else the order. */
export const signedAt = (lot: ContractLotRow): number => lot.purchase_paid_at ?? lot.order_paid_at ?? lot.created_at;

/**
 * The contract's figures, all from the lot itself. A lot taken over on the market is the new holder's own lot
 * from the takeover on: its custody starts then and its price is what the holder paid for it.
 */
export function contractTerms(lot: ContractLotRow): ContractTerms {
  const custody = lot.receiving_method !== COURIER;
  const pricePaid = decimalText(lot.purchase_pay_fen ?? lot.order_total_fen);
  return {
    holder: lot.real_name ?? nameless(lot.nick_name, lot.phone),
    platform: PLATFORM_PARTY,
    hostingNo: lot.hosting_no,
    orderNo: lot.purchase_no ?? lot.order_no,
    productName: lot.product_name,
    productYear: lot.product_year,
    productLevel: lot.product_level,
    quantity: String(lot.quantity),
    unitPrice: decimalText(lot.unit_price_fen),
    pricePaid,
    seller: lot.seller_phone === null ? PLATFORM_PARTY : nameless(lot.seller_nick_name ?? '', lot.seller_phone),
    goodsPrice: lot.purchase_goods_fen === null ? pricePaid : decimalText(lot.purchase_goods_fen),
    buyerFee: decimalText(lot.purchase_fee_fen ?? 0),
    custodyStart: custody ? chineseDate(lot.created_at) : NO_CUSTODY,
    custodyEnd: custody ? chineseDate(lot.end_at) : NO_CUSTODY,
    months: String(custody ? wholeMonths(lot.created_at, lot.end_at) : 0),
    feeRate: decimalText(fenOfYuan(lot.hosting_fee_rate) ?? 0),
    signDate: chineseDate(signedAt(lot)),
  };
}

/** Whether the lot was taken over on the market rather than bought from the platform. */
export const isTakeover = (lot: ContractLotRow): boolean => lot.purchase_no !== null;

/**
 * The template's paragraphs with each mark replaced by its figure. For a lot taken over on the market, a purchase
 * clause written for goods bought from the platform gives way to the takeover clause.
 */
export function fillTemplate(body: string, terms: ContractTerms, takeover = false): string[] {
  return body
    .split('\n')
    .map((line) => (takeover && isPlatformPurchaseClause(line) ? TAKEOVER_CLAUSE : ownVoice(line)))
    .map((line) => line.replace(MARK, (mark, name: string) => (name in terms ? terms[name as ContractField] : mark)));
}

/** Marks of a template that no lot can fill. */
export function unknownMarks(text: string): string[] {
  const known = new Set<string>(contractFields);
  return [...text.matchAll(MARK)].map((match) => match[1]).filter((name) => !known.has(name));
}
