import type { ProductRecord } from '@contract/records';
import { imageUrl } from '@/api/images';

import { projectedValue, type ShopProduct } from './orderForm';

/** An empty path stays empty, so that the view can leave the picture out. */
export const shownImage = (path: string | undefined): string => (path ? imageUrl(path) : '');

/** The first of "|"-separated paths. */
const firstPath = (paths: string | undefined): string => (paths ?? '').split('|')[0];

/** A product as the catalogue and the order screens show it: absolute image addresses, one craft brand mark. */
export function shownProduct(record: Partial<ProductRecord>): ShopProduct {
  return {
    ...record,
    coverImg: shownImage(record.coverImg),
    productCraft: { ...record.productCraft, brand: shownImage(firstPath(record.productCraft?.brand)) },
    productRegion: { ...record.productRegion, brand: shownImage(record.productRegion?.brand) },
  };
}

/** The catalogue also shows each product's value after a year in custody. */
export function catalogueProduct(record: Partial<ProductRecord>, fallbackRate: number | string): ShopProduct {
  const product = shownProduct(record);
  product.hostingApr = projectedValue(product, fallbackRate);
  return product;
}
