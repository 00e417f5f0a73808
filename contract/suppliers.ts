/** Suppliers as they travel on the wire: who supplies a product, and what a supplier shows of itself. */
import { Type, type Static } from 'typebox';

import { figure, id, string, stringList } from './schema';

/** A supplier as a product names it. */
export const SupplierRef = Type.Object({ id, name: string, logo: string });
export type SupplierRef = Static<typeof SupplierRef>;

/** What the chooser shows of each product a supplier supplies. */
export const SuppliedProduct = Type.Object({
  id,
  pname: string,
  price: figure,
  year: string,
  level: string,
  region: string,
});
export type SuppliedProduct = Static<typeof SuppliedProduct>;

export const SupplierSummary = Type.Object({ id, name: string, logo: string, products: Type.Array(SuppliedProduct) });
export type SupplierSummary = Static<typeof SupplierSummary>;

export const SupplierRecord = Type.Object({
  id,
  name: string,
  logo: string,
  /** HTML, sanitised by the server. */
  introduction: string,
  /** Picture paths below the image base, top to bottom. */
  qualifications: stringList,
  products: Type.Array(SuppliedProduct),
});
export type SupplierRecord = Static<typeof SupplierRecord>;
