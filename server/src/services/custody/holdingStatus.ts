import { LOT } from '../../../../contract/statuses';

/** Overdue is read, never stored: a lot in custody reads overdue from the moment its end date begins. */
export function statusAt(status: number, endAt: number, at: number): number {
  return status === LOT.IN_CUSTODY && endAt <= at ? LOT.OVERDUE : status;
}
