import { exact, halfUp, over, plus, times, whole, type Exact } from '../../../../contract/money';
import type { HeldLot } from '../../repositories/custody/holdings';
import { chinaDay, dayAfterMonths, monthsApart } from '../../../../contract/chinaTime';

const yearMs = 365 * 24 * 60 * 60_000;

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

/** 1 + `apr` × `part` / `of`, exactly: a yearly rate for a part of a year. */
const grown = (apr: number, part: number, of: number): Exact => plus(whole(1), over(times(exact(apr) ?? whole(0), whole(part)), whole(of)));

/** When custody paid for at `paidAt` ends, and what one jin is projected to be worth then. */
export function custodyTerms(paidAt: number, unitPriceFen: number, apr: number, months: number) {
  return {
    endAt: dayAfterMonths(paidAt, months),
    earningsFen: halfUp(times(whole(unitPriceFen), grown(apr, months, 12))),
  };
}

/** What the lots are worth at `at`: the price paid, grown linearly at each lot's yearly rate for the time held. */
export function valueToday(holdings: HeldLot[], at: number): number {
  // Summed over one denominator and rounded once: a rate read exactly is over a power of ten, so the largest is a
  // multiple of every other.
  const rates = holdings.map((lot) => exact(lot.apr) ?? whole(0));
  const scale = rates.reduce((largest, rate) => (rate.d > largest ? rate.d : largest), 1n);
  const year = BigInt(yearMs);
  const sum = holdings.reduce((total, lot, index) => {
    const rate = rates[index];
    const grownBy = year * scale + rate.n * (scale / rate.d) * BigInt(Math.max(at - lot.created_at, 0));
    return total + BigInt(lot.quantity * lot.unit_price_fen) * grownBy;
  }, 0n);
  return halfUp({ n: sum, d: year * scale });
}
