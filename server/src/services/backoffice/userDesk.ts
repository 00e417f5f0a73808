import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { userAdminRepository } from '../../repositories/accounts/userAdmin';
import { userRepository } from '../../repositories/accounts/users';
import type { AddressService } from '../accounts/addresses';
import { userRecord } from '../accounts/userRecord';
import { HELD_STATUSES } from '../custody/custody';
import type { MyOrderService } from '../orders/myOrders';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { Refusal } from '../shared/refusal';
import type { StatementService } from '../wallet/statement';

/** 138****1234: support reads a customer's addresses without their whole number. */
export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****');

/** Support's view of users: a search by number or nickname, and one user's whole account. */
export function userDeskService(
  db: Kysely<Database>,
  parts: { statement: StatementService; myOrders: MyOrderService; addresses: AddressService },
  now: () => number,
) {
  async function userOf(id: number) {
    const user = await userRepository(db).findById(id);
    if (!user) throw new Refusal(404, `no user ${id}`);
    return user;
  }

  return {
    async search(q: string, request: PageRequest) {
      const { limit, offset } = pageWindow(request);
      const { rows, count } = await userAdminRepository(db).search(q.trim(), offset, limit);
      return { count, list: rows.map((row) => ({ ...row, disabled: row.disabled_at !== null })) };
    },

    /** The number the money services name a user by. */
    phoneOf: async (id: number) => (await userOf(id)).phone,

    async detail(id: number) {
      const user = await userOf(id);
      const first = { pageNo: 1, pageSize: 20 };
      const addresses = await parts.addresses.page(id, first);
      const record = await userRecord(db, user, now());
      return {
        account: { ...record, disabled: user.disabled_at !== null, createdAt: user.created_at },
        realName: record.realName !== undefined ? 'verified' : 'none',
        statement: (await parts.statement.page(id, first)).page,
        holdings: await userAdminRepository(db).lots(id, HELD_STATUSES),
        orders: await parts.myOrders.page(id, first),
        addresses: { ...addresses, list: addresses.list.map((address) => ({ ...address, phone: maskPhone(address.phone) })) },
      };
    },
  };
}
