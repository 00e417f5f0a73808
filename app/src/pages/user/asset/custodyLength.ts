import { yuanOfFen } from '@contract/money';
import { custodyFeeFen } from '@contract/pricing';

/** The lengths of a custody extension, by button index: "6个月" first, then whole years. */
export const lengthButtons = ['6个月', '1年', '2年', '3年', '4年', '5年', '6年'] as const;

/** The first row holds indices 0 to 2, the second (behind "2年以上") 3 to 6. */
export const FIRST_ROW = [0, 1, 2] as const;
export const SECOND_ROW = [3, 4, 5, 6] as const;
export const FIRST_OF_SECOND_ROW = 3;

export const monthsOf = (index: number): number => (index === 0 ? 6 : 12 * index);

/** The value-preserving period still open: 30 → "2年6个月", 24 → "2年", 9 → "9个月". */
export function hostingMonthText(hostingMonth: unknown): string {
  if (typeof hostingMonth !== 'number' || !Number.isFinite(hostingMonth)) return '';
  if (hostingMonth < 12) return `${hostingMonth}个月`;
  const rest = hostingMonth % 12;
  return `${Math.trunc(hostingMonth / 12)}年${rest > 0 ? `${rest}个月` : ''}`;
}

/** Rate (yuan per jin and month) × jin × months in yuan, as the server books it; 0 while the quantity is unknown. */
export function custodyFee(rate: unknown, jin: unknown, months: number): number {
  const fen = custodyFeeFen(String(rate), Number(jin), months);
  return Number.isFinite(fen) ? yuanOfFen(fen) : 0;
}
