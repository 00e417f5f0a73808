import { IN_CUSTODY } from './custody';

/** Hosting order states beside those the market writes. */
export const SHIPPED = 4;
export const OVERDUE = 6;

/** The states a lot may be extended or shipped from: in custody, or overdue (stored as in custody). */
export const MOVABLE = [IN_CUSTODY, OVERDUE];

/** Tracking codes of a shipment: 0 awaiting dispatch, 1 sent … 4 out for delivery, 5 signed for. */
export const AWAITING_DISPATCH = 0;
export const LAST_CARRIER_STEP = 4;
export const SIGNED = 5;

/** Overdue is read, never stored: a lot in custody reads 6 from the moment its end date begins. */
export function statusAt(status: number, endAt: number, at: number): number {
  return status === IN_CUSTODY && endAt <= at ? OVERDUE : status;
}
