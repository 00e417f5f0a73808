import { randomInt } from 'node:crypto';

import { dateTimeText } from '../../../../contract/chinaTime';

/** Purchase, hosting and shipment orders, custody extensions, transfer purchases, deposits, withdrawals, demands, top-ups. */
type Kind = 'PO' | 'HO' | 'SO' | 'HE' | 'TP' | 'DP' | 'WD' | 'PD' | 'TU';

/** Where a number's random digits come from: one place, so that a test can make two draws meet. */
export const serialDigits = { draw: (): number => randomInt(0, 100_000_000) };

/**
 * A business number: its kind, the time, and random digits so that numbers cannot be walked in order. Two drawn in
 * the same second can meet; the transaction that stores one runs under `retryOnNumberClash` to draw again.
 */
export function businessNumber(kind: Kind, at: number): string {
  const stamp = dateTimeText(at).replace(/\D/g, '');
  return `${kind}${stamp}${String(serialDigits.draw()).padStart(8, '0')}`;
}

export const isKind = (number: string, kind: Kind): boolean => number.startsWith(kind);
