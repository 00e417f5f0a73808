/**
 * The figures of a transfer as the phone shows and sends them, in yuan: worked out in fen by the rules the server
 * books with, so the seller confirms and the buyer pays exactly what is charged.
 */
import { decimalText, fenOfYuan, percentOfFen, yuanOfFen } from '@contract/money';

/** The seller's total and fee for `quantity` jin at `unitPrice`, the fee at `ratePercent` (none for a rate that is no number). */
export function offerFigures(quantity: number, unitPrice: number, ratePercent: number | string) {
  const totalFen = fenOfYuan(quantity, unitPrice) ?? 0;
  return { totalPrice: yuanOfFen(totalFen), serviceFee: yuanOfFen(percentOfFen(totalFen, ratePercent) ?? 0) };
}

/** The buyer's fee on an offer's total (as text with two decimals, as it is sent) and what the buyer pays; null while the rate is no number. */
export function purchaseFigures(totalPrice: number, ratePercent: number | string) {
  const totalFen = fenOfYuan(totalPrice) ?? 0;
  const feeFen = percentOfFen(totalFen, ratePercent);
  return feeFen === null ? null : { buyFee: decimalText(feeFen), payerPrice: yuanOfFen(totalFen + feeFen) };
}

/** The value of `quantity` jin at `perJin` yuan each. */
export const valueOf = (perJin: number, quantity: number): number => yuanOfFen(fenOfYuan(perJin, quantity) ?? 0);
