import type { OperationName, ReplyOf } from '@contract/operations';
import type { AddressRecord, ProductRecord } from '@contract/records';
import type { SuppliedProduct, SupplierSummary } from '@contract/suppliers';
import type { Catalogue } from '@/api/catalogue';
import { PendingResult } from '@/api/pending';

/** Sample records for the shop screens' tests. */
export function product(change: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id: 11,
    pname: '十年陈皮',
    price: 2000,
    apr: 0,
    stock: 800,
    year: '2008',
    coverImg: '/upload/cover-11.png',
    bannerImg: '/upload/banner-a.png|/upload/banner-b.png',
    images: [],
    description: '<p>皮身干爽</p>',
    maxStoreFee: 100,
    productCraft: { name: '生晒', brand: '/upload/craft.png|/upload/provider.png' },
    productRegion: { name: '新会', brand: '/upload/region.png' },
    productLevel: { name: 'A级' },
    ...change,
  };
}

/** A supplier of the chooser's list, supplying the given products. */
export function supplier(id: number, ...products: Array<Partial<SuppliedProduct>>): SupplierSummary {
  return {
    id,
    name: `供应商${id}`,
    logo: `/media/suppliers/logo-${id}.svg`,
    products: products.map((change) => ({ id: 11, pname: '十年陈皮', price: 2000, year: '2015', level: 'A级', region: '新会', ...change })),
  };
}

export const home: AddressRecord = {
  id: 3,
  realName: '梁晒皮',
  phone: '13800001234',
  province: '广东省',
  city: '江门市',
  area: '新会区',
  address: '会城街道圭峰路1号',
  isDefault: 1,
};

/** A panel report with its fresh values. */
export const freshReport = { count: 1, receivingMethod: 0, hostingLength: 0, address: {} };

/** Holds the next reply of `name` back until the test releases it, to let replies arrive in any order. */
export function heldReply<N extends OperationName>(api: Catalogue, name: N) {
  let release: (reply: ReplyOf<N>) => void = () => undefined;
  const held = new PendingResult<ReplyOf<N>>((resolve) => (release = resolve));
  (api as Record<OperationName, unknown>)[name] = () => held;
  return (answer: Partial<ReplyOf<N>>) => release({ success: true, code: 200, timestamp: 0, ...answer } as ReplyOf<N>);
}
