/*
 * Serves support's pages about users by joining the user repositories with the services that also
 * answer the users' own lists. The methods that take an id resolve the user first, so an unknown
 * id is refused with 404 and not shown as an empty list. List queries are translated to the
 * services' paging on the way in, and the single lists are wrapped as back-office pages on the way
 * out.
 */
import type { Kysely } from 'kysely';

import { HELD_LOTS } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { userAdminRepository, type UserSort } from '../../repositories/accounts/userAdmin';
import { userRepository } from '../../repositories/accounts/users';
import type { AddressService } from '../accounts/addresses';
import { userRecord } from '../accounts/userRecord';
import type { HostingService } from '../custody/hosting';
import type { MyOrderService } from '../orders/myOrders';
import { listPage, listWindow, type ListQuery } from '../shared/listPage';
import { Refusal } from '../shared/refusal';
import type { StatementService } from '../wallet/statement';

/** 138****1234: support reads a customer's addresses without their whole number. */
export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****');

interface Parts {
  statement: StatementService;
  myOrders: MyOrderService;
  addresses: AddressService;
  hosting: HostingService;
}

/** The phone's own paging, as one back-office page. */
const phonePaging = ({ page, size }: ListQuery) => ({ pageNo: page, pageSize: size });

/** Support's view of users: a search by number or nickname, and one user's whole account, each list paged. */
export function userDeskService(db: Kysely<Database>, parts: Parts, now: () => number) {
  async function userOf(id: number) {
    const user = await userRepository(db).findById(id);
    if (!user) throw new Refusal(404, `no user ${id}`);
    return user;
  }

  // Used both as its own list and inside `detail`, so the phone numbers are masked the same way in
  // both: 13812345678 becomes 138****5678.
  async function addresses(id: number, query: ListQuery) {
    const found = await parts.addresses.page((await userOf(id)).id, phonePaging(query));
    return listPage(query, found.list.map((address) => ({ ...address, phone: maskPhone(address.phone) })), found.count);
  }

  return {
    async search(q: string, query: ListQuery<UserSort>) {
      const { limit, offset } = listWindow(query);
      // The repository takes the offset before the limit, the reverse of how they are unpacked
      // above.
      const { rows, count } = await userAdminRepository(db).search(q.trim(), query, offset, limit);
      return listPage(query, rows.map((row) => ({ ...row, disabled: row.disabled_at !== null })), count);
    },

    /** The number the money services name a user by. */
    phoneOf: async (id: number) => (await userOf(id)).phone,

    // The first look at a user: up to 20 rows each of statement, orders and addresses, while the
    // held lots are read without paging. The user is checked once at the top, which is why the
    // plain id can be passed on below. Statement and orders keep the services' own page shape
    // here; only the addresses come wrapped by `listPage`.
    async detail(id: number) {
      const user = await userOf(id);
      const first: ListQuery = { page: 1, size: 20, order: 'desc' };
      const record = await userRecord(db, user, now());
      return {
        account: { ...record, disabled: user.disabled_at !== null, createdAt: user.created_at },
        realName: record.realName !== undefined ? ('verified' as const) : ('none' as const),
        statement: (await parts.statement.page(id, phonePaging(first))).page,
        holdings: await userAdminRepository(db).lots(id, HELD_LOTS),
        orders: await parts.myOrders.page(id, phonePaging(first)),
        addresses: await addresses(id, first),
      };
    },

    async statement(id: number, query: ListQuery) {
      const { page } = await parts.statement.page((await userOf(id)).id, phonePaging(query));
      return listPage(query, page.list, page.count);
    },

    // Unlike the lots in `detail`, which come straight from the repository, these come from the
    // hosting service, a page at a time.
    async holdings(id: number, query: ListQuery) {
      const found = await parts.hosting.page((await userOf(id)).id, phonePaging(query));
      return listPage(query, found.list, found.count);
    },

    // Only the page and size reach the service; a sort or order in the query is dropped by
    // `phonePaging`.
    async orders(id: number, query: ListQuery) {
      const found = await parts.myOrders.page((await userOf(id)).id, phonePaging(query));
      return listPage(query, found.list, found.count);
    },

    addresses,
  };
}
