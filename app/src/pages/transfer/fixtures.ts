import type { DemandRecord } from '@contract/demands';
import type { HostingOrder, TransferOffer } from '@contract/records';
import { DEMAND, LOT, ORDER } from '@contract/statuses';

/** Server time of the sample replies: 2020-05-20 00:00 China time. */
export const NOW = Date.UTC(2020, 4, 19, 16);

const summary: TransferOffer['aacpOrder'] = {
  productName: '新会柑皮五年陈',
  productCraftBrand: 'https://img.example/craft.png',
  productRegionBrand: 'https://img.example/region.png',
  productLevel: 'A级',
  productYear: '2015',
  productRegion: '新会',
  productCraft: '生晒',
  productPrice: 150,
  orderNumber: 'PO2020001',
  orderTotalPrice: 450,
  payPrice: 450,
  payDate: '2020-01-02 10:00:00',
  status: ORDER.PAID,
};

/** A sample offer for tests; `change` replaces top-level members. */
export function offer(change: Partial<TransferOffer> = {}): TransferOffer {
  return {
    id: 31,
    price: 200,
    number: 3,
    totalPrice: 600,
    createDate: '2020-05-18 09:30:00',
    aacpOrder: { ...summary },
    orderHosting: { hostingNo: 'HT2020001', createDate: '2020-01-02', endDate: '2020-06-19' },
    aacpUser: { nickName: '陈晒皮' },
    ...change,
  };
}

/** `count` hosting orders in custody numbered from `from`, each of 3 jin bought at 150. */
export function hostingOrders(count: number, from = 1): HostingOrder[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    hostingNo: `HT${from + i}`,
    status: LOT.IN_CUSTODY,
    hostionNumber: 3,
    createDate: '2020-01-02',
    endDate: '2020-06-19',
    hostingMonth: 12,
    earnings: 162,
    aacpOrder: { ...summary },
  }));
}

/** A sample open purchase demand; `change` replaces top-level members. */
export function demand(change: Partial<DemandRecord> = {}): DemandRecord {
  return {
    id: 51,
    status: DEMAND.OPEN,
    year: '2015',
    region: '新会',
    level: 'A级',
    number: 10,
    maxPrice: 180,
    validDays: 7,
    message: '要整箱',
    createDate: '2020-05-18 09:30:00',
    endDate: '2020-05-25 09:30:00',
    aacpUser: { nickName: '林**' },
    ...change,
  };
}
