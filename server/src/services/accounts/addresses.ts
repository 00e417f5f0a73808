import type { Kysely } from 'kysely';

import type { PageOf } from '../../../../contract/envelope';
import type { SavedAddress } from '../../../../contract/forms';
import type { AddressRecord } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { addressRepository, type AddressRow } from '../../repositories/accounts/addresses';
import { lockOwner } from '../../repositories/accounts/owners';
import { checkAddress } from './addressRules';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { Refusal } from '../shared/refusal';

/** Another user's address is answered exactly like one that does not exist. */
const notFound = () => new Refusal(404, '收货地址不存在', 404);

function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    realName: row.real_name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    isDefault: row.is_default,
  };
}

/** The client sends an empty id for a new address. */
function savedId(id: number | string | null | undefined): number | undefined {
  return id === '' || id === null || id === undefined ? undefined : Number(id);
}

export function addressService(db: Kysely<Database>, now: () => number) {
  const addresses = addressRepository(db);

  return {
    async page(userId: number, paging: PageRequest): Promise<PageOf<AddressRecord>['page']> {
      const { limit, offset } = pageWindow(paging);
      const [rows, count] = await Promise.all([addresses.page(userId, limit, offset), addresses.count(userId)]);
      return { list: rows.map(addressRecord), count };
    },

    async get(userId: number, id: number): Promise<AddressRecord> {
      const row = await addresses.findOwn(userId, id);
      if (!row) throw notFound();
      return addressRecord(row);
    },

    /** Adds or updates one of the user's addresses; a new default takes the mark from the others at once. */
    async save(userId: number, input: SavedAddress): Promise<void> {
      const values = checkAddress(input);
      const id = savedId(input.id);
      await db.transaction().execute(async (trx) => {
        await lockOwner(trx, userId);
        const own = addressRepository(trx);
        if (id !== undefined && !(await own.findOwn(userId, id))) throw notFound();
        // The first address is the default whatever the switch said.
        if (id === undefined && (await own.count(userId)) === 0) values.is_default = 1;
        if (values.is_default === 1) await own.clearDefault(userId);
        if (id === undefined) await own.insert(userId, values, now());
        else await own.update(userId, id, { ...values, updated_at: now() });
      });
    },
  };
}

export type AddressService = ReturnType<typeof addressService>;
