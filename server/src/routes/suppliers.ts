/*
 * Public lookups of suppliers, either as a page that takes a product id or singly by id.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type SupplierOperations = 'getSupplierList' | 'getSupplier';

export function supplierRoutes({ suppliers }: Services): RouteTable<SupplierOperations> {
  return {
    getSupplierList: {
      // `productId` is split off so that the paging argument holds only the other params.
      handle: async ({ params: { productId, ...paging } }) => ({ page: await suppliers.page(paging, productId) }),
    },
    getSupplier: {
      handle: async ({ params }) => ({ supplier: await suppliers.get(params.id) }),
    },
  };
}
