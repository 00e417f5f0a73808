/*
 * Checks how a stored product becomes a form draft and then a request body. The edit cases change
 * one thing in a draft and expect just that in the body; the add case passes no earlier draft and
 * expects the full set.
 */
import { describe, expect, it } from 'vitest';

import type { ProductRow } from '../../api/products';
import { bodyOf, draftOf } from './productForm';

/**
 * The banner holds two paths joined by "|", and images is empty, which gives an empty group rather
 * than one blank picture.
 */
const row: ProductRow = {
  id: 3, pname: '十年陈皮', price_fen: 12_850, apr: 0.05, stock: 40, year: '2015', cover_img: '/media/products/a.png',
  banner_img: '/media/products/b.png|/media/products/c.png', images: '', description: '<p>香</p>', max_store_fee_fen: 0,
  sort_order: 2, craft_name: '生晒', region_name: '新会', level_name: '特级', supplier_id: null,
};
const picture = { src: 'blob:x', upload: { name: 'new.png', data: 'iVBORw0KGgo=' } };

describe('the body the product form sends', () => {
  it.each([
    ['nothing changed', {}, {}],
    ['the price in yuan', { price: 99.5 }, { price: 99.5 }],
    ['a label new to the catalogue', { craft: '蒸晒', newLabels: true }, { craft: '蒸晒', newLabels: true }],
    ['a new cover', { cover: [picture] }, { cover: picture.upload }],
    ['a carousel replaced', { banner: [picture] }, { banner: [picture.upload] }],
    ['a supplier linked', { supplier: 7 }, { supplier: 7 }],
  ])('on an edit, only what changed: %s', (_case, change, expected) => {
    // Both drafts come from the same row, so any extra key in the body would be a field wrongly
    // seen as changed.
    expect(bodyOf({ ...draftOf(row), ...change }, draftOf(row))).toEqual(expected);
  });

  it('on an add, every field, pictures as uploads', () => {
    const body = bodyOf({ ...draftOf(row), cover: [picture], banner: [picture] });
    // The price is 12,850 fen / 100 = 128.5 yuan. A zero ceiling and a null supplier are still
    // sent, since only undefined is left out.
    expect(body).toMatchObject({ name: '十年陈皮', price: 128.5, feeCeiling: 0, supplier: null, cover: picture.upload, banner: [picture.upload] });
    // No picture was chosen for this group, so its key must be absent.
    expect(body).not.toHaveProperty('images');
  });
});
