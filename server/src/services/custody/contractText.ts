import type { ContractField, ContractTerms } from '../../../../contract/custodyContract';
import { COURIER } from '../../../../contract/pricing';
import type { ContractLotRow } from '../../repositories/custody/contracts';
import { maskIdentityNumber } from '../accounts/identityRules';
import { chineseDate } from '../shared/chinaTime';
import { dayAfterMonths } from './custody';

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
  'custodyStart',
  'custodyEnd',
  'months',
  'feeRate',
  'signDate',
];

const MARK = /\{\{(\w+)\}\}/g;
const NO_CUSTODY = '—';
const yuanText = (fen: number) => (fen / 100).toFixed(2);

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
  const nameless = lot.nick_name ? `${lot.nick_name}（${maskIdentityNumber(lot.phone)}）` : maskIdentityNumber(lot.phone);
  return {
    holder: lot.real_name ?? nameless,
    platform: PLATFORM_PARTY,
    hostingNo: lot.hosting_no,
    orderNo: lot.purchase_no ?? lot.order_no,
    productName: lot.product_name,
    productYear: lot.product_year,
    productLevel: lot.product_level,
    quantity: String(lot.quantity),
    unitPrice: yuanText(lot.unit_price_fen),
    pricePaid: yuanText(lot.purchase_pay_fen ?? lot.order_total_fen),
    custodyStart: custody ? chineseDate(lot.created_at) : NO_CUSTODY,
    custodyEnd: custody ? chineseDate(lot.end_at) : NO_CUSTODY,
    months: String(custody ? wholeMonths(lot.created_at, lot.end_at) : 0),
    feeRate: lot.hosting_fee_rate.toFixed(2),
    signDate: chineseDate(signedAt(lot)),
  };
}

/** The template's paragraphs with each mark replaced by its figure. */
export function fillTemplate(body: string, terms: ContractTerms): string[] {
  return body
    .split('\n')
    .map((line) => line.replace(MARK, (mark, name: string) => (name in terms ? terms[name as ContractField] : mark)));
}

/** Marks of a template that no lot can fill. */
export function unknownMarks(text: string): string[] {
  const known = new Set<string>(contractFields);
  return [...text.matchAll(MARK)].map((match) => match[1]).filter((name) => !known.has(name));
}
