import { id, pageOf, paging, record } from '../http/schemas';
import type { Services } from '../services';
import type { RouteTable } from './types';

export type AddressOperations = 'getUserAddressList' | 'getUserAddress' | 'saveUserAddress';

const address = {
  type: 'object',
  properties: {
    id,
    realName: { type: 'string' },
    phone: { type: 'string' },
    province: { type: 'string' },
    city: { type: 'string' },
    area: { type: 'string' },
    address: { type: 'string' },
    isDefault: { type: 'integer' },
  },
  required: ['id', 'realName', 'phone', 'province', 'city', 'area', 'address', 'isDefault'],
};

// Only a bound on size here: the service names the member at fault in its refusal.
const member = { type: 'string', maxLength: 200 };

const savedAddress = record(
  {
    // Empty for a new address, else the id as the server sent it.
    id: { type: ['integer', 'string', 'null'], pattern: '^([1-9]\\d{0,14})?$', minimum: 1 },
    realName: member,
    phone: member,
    province: member,
    city: member,
    area: member,
    address: member,
    isDefault: { type: ['boolean', 'integer'], minimum: 0, maximum: 1 },
  },
  ['realName', 'phone', 'province', 'city', 'area', 'address', 'isDefault'],
);

export function addressRoutes({ addresses }: Services): RouteTable<AddressOperations> {
  return {
    getUserAddressList: {
      params: record(paging, []),
      auth: true,
      reply: { page: pageOf(address) },
      handle: async ({ params, session }) => ({ page: await addresses.page(session.userId, params ?? {}) }),
    },
    getUserAddress: {
      params: record({ id }),
      auth: true,
      reply: { userAddress: address },
      handle: async ({ params, session }) => ({ userAddress: await addresses.get(session.userId, Number(params.id)) }),
    },
    saveUserAddress: {
      params: savedAddress,
      auth: true,
      handle: async ({ params, session }) => {
        await addresses.save(session.userId, params);
        return { msg: '保存成功' };
      },
    },
  };
}
