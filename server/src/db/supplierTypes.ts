import type { Generated } from 'kysely';

export interface SupplierTable {
  id: Generated<number>;
  name: string;
  /** A path under the image base. */
  logo: string;
  /** HTML as the operator gave it; sanitised when served. */
  introduction: string;
  /** "|"-separated picture paths, top to bottom. */
  qualifications: string;
  status: number;
  sort_order: number;
  created_at: number;
}

export interface HelpArticleTable {
  id: Generated<number>;
  title: string;
  /** HTML as the operator gave it; sanitised when served. */
  content: string;
  author: string;
  status: number;
  sort_order: number;
  created_at: number;
}
