/*
 * Serves the product list, one product and the exchange list to anyone; no handler here reads a
 * session.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type ProductOperations = 'getProductList' | 'getProduct' | 'getExchangeList';

export function productRoutes({ products, exchange }: Services): RouteTable<ProductOperations> {
  return {
    getProductList: {
      sharedPage: true,
      handle: async ({ params }) => ({ page: await products.page(params) }),
    },
    getProduct: {
      handle: async ({ params }) => ({ product: await products.get(params.id) }),
    },
    getExchangeList: {
      // The feed is returned unwrapped, so it has to bring the reply's members itself.
      handle: () => exchange.feed(),
    },
  };
}
