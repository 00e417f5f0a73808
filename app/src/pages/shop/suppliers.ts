import type { SupplierRef, SupplierSummary } from '@contract/suppliers';
import { imageUrl } from '@/api/images';

/** A supplier as the chooser lists it: the facts are those of the product it supplies. */
export interface Merchant {
  id: number;
  name: string;
  logo: string;
  /** Yuan per jin. */
  price: number;
  level: string;
  region: string;
  year: string;
}

/** The supplier a panel shows: its logo as a full address. */
export type ShownMerchant = Pick<Merchant, 'id' | 'name' | 'logo'>;

export const shownMerchant = ({ id, name, logo }: SupplierRef): ShownMerchant => ({ id, name, logo: imageUrl(logo) });

/**
 * The chooser's row of a supplier: the facts of the product the chooser was opened for, else of the supplier's
 * first product; a supplier with nothing to supply gets no row.
 */
export function merchantRow(supplier: SupplierSummary, productId?: number | string): Merchant | undefined {
  const product = supplier.products.find(({ id }) => String(id) === String(productId)) ?? supplier.products[0];
  if (!product) return undefined;
  const { price, level, region, year } = product;
  return { ...shownMerchant(supplier), price, level, region, year };
}
