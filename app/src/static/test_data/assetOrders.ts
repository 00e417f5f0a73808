/*
 * Builds sample order records whose defaults a caller can change field by field. Each call returns
 * a new object with the overrides spread last, so a given field replaces its default. The lot and
 * the shipment both nest a default summary; the merge is shallow, so an aacpOrder override
 * replaces that summary whole and is best built with orderSummary({ ... }).
 */
import type { HostingOrder, OrderSummary, ShipmentOrder } from '@contract/records';
import { LOT, ORDER, TRACKING } from '@contract/statuses';

/** A paid purchase of 100 jin, the summary that hosting and shipment orders carry. */
export function orderSummary(overrides: Partial<OrderSummary> = {}): OrderSummary {
  // The total is productPrice times orderNumber, 320 × 100 = 32000. Nothing is recomputed:
  // overriding orderNumber alone leaves the total at 32000.
  return {
    productName: '新会大红柑皮',
    productCraftBrand: 'https://img.example.com/brand/craft.png',
    productRegionBrand: 'https://img.example.com/brand/region.png',
    productLevel: 'AA级',
    productYear: '2016',
    productRegion: '新会',
    productCraft: '三刀法',
    productPrice: 320,
    orderNumber: '100',
    orderTotalPrice: 32000,
    payPrice: 32500.5,
    payDate: '2020-04-10 09:12:30',
    status: ORDER.PAID,
    ...overrides,
  };
}

/** A lot of 100 jin in custody. */
export function hostingOrder(overrides: Partial<HostingOrder> = {}): HostingOrder {
  return {
    id: 71,
    hostingNo: 'HT202004100071',
    status: LOT.IN_CUSTODY,
    hostionNumber: 100,
    createDate: '2020-04-10 09:12:30',
    endDate: '2021-04-10',
    hostingMonth: 9,
    earnings: 410,
    aacpOrder: orderSummary(),
    ...overrides,
  };
}

/** A shipment on its way, the carrier not yet known. */
export function shipmentOrder(overrides: Partial<ShipmentOrder> = {}): ShipmentOrder {
  return {
    id: 305,
    shipmentNo: 'SP202005200305',
    trackingStatus: TRACKING.AWAITING_DISPATCH,
    receiveName: '李四',
    receivePhone: '13800138000',
    receiveAddress: '广东省江门市新会区会城街道中心路8号',
    createDate: '2020-05-20 10:30:00',
    trackingDate: '',
    trackingName: '',
    trackingNumber: '',
    receiveDate: '',
    aacpOrder: orderSummary(),
    ...overrides,
  };
}
