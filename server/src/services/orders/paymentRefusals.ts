import { CODE_EXPIRED, WrongCode } from '../accounts/codes';
import { BALANCE_TOO_LOW, Refusal } from '../shared/refusal';
import type { PaymentRefusalReason } from '../shared/watch';
import { offerClosed } from '../transfers/transferRules';
import { alreadyPaid, ORDER_EXPIRED, ORDER_MISSING, OUT_OF_STOCK } from './payable';

const reasons = new Map<string, PaymentRefusalReason>([
  [ORDER_MISSING, 'not_found'],
  [alreadyPaid().message, 'already_paid'],
  [ORDER_EXPIRED, 'expired'],
  [CODE_EXPIRED, 'code_void'],
  [OUT_OF_STOCK, 'out_of_stock'],
  [BALANCE_TOO_LOW, 'balance'],
  [offerClosed().message, 'offer_closed'],
]);

/** Why a payment failed, as the metrics count it: a refusal by its rule, anything else a fault. */
export function paymentRefusalReason(error: unknown): PaymentRefusalReason {
  if (error instanceof WrongCode) return 'wrong_code';
  if (!(error instanceof Refusal)) return 'fault';
  return reasons.get(error.message) ?? 'other';
}
