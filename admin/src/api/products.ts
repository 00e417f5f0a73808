import type { AdminInput, AdminReply } from '@contract/adminOperations';

import { send, type Sent } from './client';

/** A product as the catalogue lists it: money in fen, pictures as "|"-separated paths. */
export type ProductRow = AdminReply<'products'>['list'][number];

/** What the product form sends: every field on adding, the changed ones on editing; pictures only when chosen anew. */
export type ProductBody = AdminInput<'editProduct'>['body'];

const refusals = { 400: '商品信息未通过检查：请核对标签（工艺、产地、等级）、供应商、年份和图片', 404: '该商品不存在' };

export const productPage = (query: Sent<'products'>['query']) => send('products', { query });
// An add's form has required every field before it is sent; the server checks them again.
export const addProduct = (body: ProductBody) => send('addProduct', { body: body as AdminInput<'addProduct'>['body'] }, { messages: refusals });
export const editProduct = (id: number, body: ProductBody) => send('editProduct', { params: { id }, body }, { messages: refusals });
