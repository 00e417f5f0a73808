import { yuanOfFen } from '../../../../contract/money';
import type { UserRecord } from '../../../../contract/records';
import { HELD_LOTS } from '../../../../contract/statuses';
import type { Executor } from '../../db/types';
import { identityRepository } from '../../repositories/accounts/identities';
import { holdingRepository } from '../../repositories/custody/holdings';
import type { UserRow } from '../../repositories/accounts/users';
import { valueToday } from '../custody/custody';

/** The user as the client sees it: money in yuan, the jin held with their value at `at`, the verified name if any. */
export async function userRecord(db: Executor, row: UserRow, at: number): Promise<UserRecord> {
  const lots = await holdingRepository(db).held(row.id, HELD_LOTS);
  const identity = await identityRepository(db).find(row.id);
  return {
    ...(identity ? { realName: identity.real_name } : {}),
    id: row.id,
    phone: row.phone,
    nickName: row.nick_name,
    remark: row.remark,
    balance: yuanOfFen(row.balance_fen),
    valuation: yuanOfFen(valueToday(lots, at)),
    holdNumber: lots.reduce((sum, lot) => sum + lot.quantity, 0),
  };
}
