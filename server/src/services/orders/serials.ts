import { randomInt } from 'node:crypto';

import { dateTimeText } from '../shared/chinaTime';

/** Purchase, hosting and shipment orders, custody extensions, transfer purchases, deposits and withdrawals. */
type Kind = 'PO' | 'HO' | 'SO' | 'HE' | 'TP' | 'DP' | 'WD';

/** A business number: its kind, the time, and random digits so that numbers cannot be walked in order. */
export function businessNumber(kind: Kind, at: number): string {
  const stamp = dateTimeText(at).replace(/\D/g, '');
  return `${kind}${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export const isKind = (number: string, kind: Kind): boolean => number.startsWith(kind);
