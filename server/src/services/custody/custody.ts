import type { HeldLot } from '../../repositories/custody/holdings';
import { chinaDay, dayAfterMonths, monthsApart } from '../../../../contract/chinaTime';

/** Hosting order states the market writes; the holdings move them on from there. */
export const IN_CUSTODY = 1;
export const SHIPPING = 2;
/** Offered on the transfer market, and taken over by a buyer: written by the transfer market. */
export const OFFERED = 3;
export const TRANSFERRED = 5;

/** Lots that still count as held: in custody, offered for transfer, or in custody past their end date. */
export const HELD_STATUSES = [1, 3, 6];

const yearMs = 365 * 24 * 60 * 60_000;

/** Rounds to the fen after dropping float noise, so that 0.5 fen worked out as 0.4999… still rounds up. */
export function roundFen(fen: number): number {
  return Math.round(Number(fen.toPrecision(12)));
}

function countMonthsLeft(at: number, endAt: number): number {
  let months = monthsApart(at, endAt);
  while (months > 0 && dayAfterMonths(at, months) > endAt) months -= 1;
  return Math.max(months, 0);
}

/**
 * The answers of the current China day by end date. They depend on `at` only through its day, and every listing
 * of lots asks them for the same few ends again; working them out was a tenth of a listing's own time.
 */
const monthsLeftToday = { day: Number.NaN, byEnd: new Map<number, number>() };
const monthsLeftKept = 10_000;

/** The whole months from the day of `at` to `endAt` (China time), 0 once fewer than one month is left. */
export function monthsLeft(at: number, endAt: number): number {
  const day = chinaDay(at);
  const kept = monthsLeftToday;
  if (day !== kept.day || kept.byEnd.size >= monthsLeftKept) {
    kept.day = day;
    kept.byEnd.clear();
  }
  let months = kept.byEnd.get(endAt);
  if (months === undefined) {
    months = countMonthsLeft(at, endAt);
    kept.byEnd.set(endAt, months);
  }
  return months;
}

/** When custody paid for at `paidAt` ends, and what one jin is projected to be worth then. */
export function custodyTerms(paidAt: number, unitPriceFen: number, apr: number, months: number) {
  return {
    endAt: dayAfterMonths(paidAt, months),
    earningsFen: roundFen(unitPriceFen * (1 + (apr * months) / 12)),
  };
}

/** What the lots are worth at `at`: the price paid, grown linearly at each lot's yearly rate for the time held. */
export function valueToday(holdings: HeldLot[], at: number): number {
  const value = holdings.reduce((sum, lot) => {
    const held = Math.max(at - lot.created_at, 0) / yearMs;
    return sum + lot.quantity * lot.unit_price_fen * (1 + lot.apr * held);
  }, 0);
  return roundFen(value);
}
