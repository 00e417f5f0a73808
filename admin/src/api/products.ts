import type { Static } from 'typebox';

import type { ProductEditForm } from '@contract/admin';

import { call, query } from './client';
import type { PagedReply } from './types';

/** A product as the catalogue lists it: money in fen, pictures as "|"-separated paths. */
export interface ProductRow {
  id: number;
  pname: string;
  price_fen: number;
  apr: number;
  stock: number;
  year: string;
  cover_img: string;
  banner_img: string;
  images: string;
  description: string;
  max_store_fee_fen: number;
  sort_order: number;
  craft_name: string;
  region_name: string;
  level_name: string;
  supplier_id: number | null;
}

/** What the product form sends: every field on adding, the changed ones on editing; pictures only when chosen anew. */
export type ProductBody = Static<typeof ProductEditForm>;

const refusals = { 400: '商品信息未通过检查：请核对标签（工艺、产地、等级）、供应商、年份和图片', 404: '该商品不存在' };

export const productPage = (asked: Record<string, string | number | undefined>) => call<PagedReply<ProductRow>>('GET', `/products${query(asked)}`);
export const addProduct = (body: ProductBody) => call<{ product: ProductRow; added: string[] }>('POST', '/products', body, { messages: refusals });
export const editProduct = (id: number, body: ProductBody) => call<{ product: ProductRow; added: string[] }>('PUT', `/products/${id}`, body, { messages: refusals });
