import type { UserRecord } from '../../../contract/records';
import type { UserRow } from '../repositories/users';

/** The user as the client sees it: money in yuan; holdings count once custody orders exist. */
export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    phone: row.phone,
    nickName: row.nick_name,
    remark: row.remark,
    balance: row.balance_fen / 100,
    valuation: 0,
    holdNumber: 0,
  };
}
