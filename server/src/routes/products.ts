import { id, none, pageOf, paging, record } from '../http/schemas';
import type { Services } from '../services';
import type { RouteTable } from './types';

export type ProductOperations = 'getProductList' | 'getProduct' | 'getExchangeList';

const label = (members: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(members.map((member) => [member, { type: 'string' }])),
  required: members,
});

const product = {
  type: 'object',
  properties: {
    id,
    pname: { type: 'string' },
    price: { type: 'number' },
    apr: { type: 'number' },
    stock: { type: 'integer' },
    year: { type: 'string' },
    coverImg: { type: 'string' },
    bannerImg: { type: 'string' },
    images: { type: 'array', items: { type: 'string' } },
    description: { type: 'string' },
    maxStoreFee: { type: 'number' },
    productCraft: label(['name', 'brand']),
    productRegion: label(['name', 'brand']),
    productLevel: label(['name']),
  },
  required: [
    'id',
    'pname',
    'price',
    'apr',
    'stock',
    'year',
    'coverImg',
    'bannerImg',
    'images',
    'description',
    'maxStoreFee',
    'productCraft',
    'productRegion',
    'productLevel',
  ],
};

const tradeMessage = {
  type: 'object',
  properties: { describe: { type: 'string' }, createDate: { type: 'string' } },
  required: ['describe', 'createDate'],
};

export function productRoutes({ products, exchange }: Services): RouteTable<ProductOperations> {
  return {
    getProductList: {
      params: record(paging, []),
      reply: { page: pageOf(product) },
      handle: async ({ params }) => ({ page: await products.page(params) }),
    },
    getProduct: {
      params: record({ id }),
      reply: { product },
      handle: async ({ params }) => ({ product: await products.get(Number(params.id)) }),
    },
    getExchangeList: {
      params: none,
      reply: { page: pageOf(tradeMessage), temp: { type: 'array', items: tradeMessage } },
      handle: () => exchange.feed(),
    },
  };
}
