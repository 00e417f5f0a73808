import type { CodePurpose } from '../../sms/texts';

/** A settled payment: a purchase from the catalogue or a lot bought on the transfer market. */
export type PaymentKind = 'order' | 'transfer';

/** Why a payment by code was refused; one of a few, so that a count of each stays readable. */
export type PaymentRefusalReason =
  | 'busy'
  | 'not_found'
  | 'already_paid'
  | 'expired'
  | 'wrong_code'
  | 'code_void'
  | 'out_of_stock'
  | 'balance'
  | 'offer_closed'
  | 'other'
  | 'fault';

/** What the services tell the metrics about outcomes only they see; the server counts them. */
export interface ServiceWatch {
  paymentSettled(kind: PaymentKind): void;
  paymentRefused(reason: PaymentRefusalReason): void;
  /** A code that a cap kept from being made or sent. */
  codeRefused(purpose: CodePurpose): void;
}

/** For the console and tests that count nothing. */
export const unwatched: ServiceWatch = {
  paymentSettled: () => undefined,
  paymentRefused: () => undefined,
  codeRefused: () => undefined,
};
