/*
 * Converts a product row into an editable draft and a draft into the body sent to the server. For
 * an edit, bodyOf takes the edited draft together with the draft as it was and keeps only the
 * differences; for an add it takes the draft alone. Pictures loaded from the row have no upload,
 * so untouched groups drop out of the body.
 */
import { yuanOfFen } from '@contract/money';
import type { ProductBody, ProductRow } from '../../api/products';
import type { FormPicture, Upload } from '../../pictures';

/** The product form's fields, in yuan as operators write prices. */
export interface ProductDraft {
  name: string;
  price: number | undefined;
  stock: number | undefined;
  year: string;
  feeCeiling: number | undefined;
  craft: string;
  region: string;
  grade: string;
  description: string;
  apr: number;
  order: number | undefined;
  supplier: number | undefined;
  newLabels: boolean;
  /**
   * A list like the other groups, though bodyOf sends only its first upload.
   */
  cover: FormPicture[];
  banner: FormPicture[];
  images: FormPicture[];
}

/**
 * Splitting an empty string gives one empty path, so the filter is what makes a product without
 * pictures an empty list.
 */
const served = (paths: string) => paths.split('|').filter((path) => path !== '').map((src) => ({ src }));

/**
 * A function, so that each form gets picture arrays of its own.
 */
export const emptyDraft = (): ProductDraft => ({
  name: '', price: undefined, stock: undefined, year: '', feeCeiling: 0, craft: '', region: '', grade: '', description: '',
  apr: 0, order: undefined, supplier: undefined, newLabels: false, cover: [], banner: [], images: [],
});

export const draftOf = (row: ProductRow): ProductDraft => ({
  name: row.pname,
  price: yuanOfFen(row.price_fen),
  stock: row.stock,
  year: row.year,
  feeCeiling: yuanOfFen(row.max_store_fee_fen),
  craft: row.craft_name,
  region: row.region_name,
  grade: row.level_name,
  description: row.description,
  apr: row.apr,
  order: row.sort_order,
  supplier: row.supplier_id ?? undefined,
  newLabels: false,
  cover: served(row.cover_img),
  banner: served(row.banner_img),
  images: served(row.images),
});

/** A group of pictures to send: its uploads when chosen anew, nothing when the server's stay. */
const uploads = (pictures: FormPicture[]): Upload[] | undefined =>
  pictures.some((picture) => picture.upload) ? pictures.flatMap((picture) => (picture.upload ? [picture.upload] : [])) : undefined;

/** The body of an add (every field), or of an edit (only what differs from the product as it was). */
export function bodyOf(draft: ProductDraft, was?: ProductDraft): ProductBody {
  // A missing supplier becomes null, which survives the filter below that drops undefined;
  // clearing a supplier is therefore sent.
  const whole: ProductBody = {
    name: draft.name.trim(),
    price: draft.price,
    stock: draft.stock,
    year: draft.year,
    feeCeiling: draft.feeCeiling,
    craft: draft.craft.trim(),
    region: draft.region.trim(),
    grade: draft.grade.trim(),
    description: draft.description,
    apr: draft.apr,
    order: draft.order,
    supplier: draft.supplier ?? null,
    cover: uploads(draft.cover)?.[0],
    banner: uploads(draft.banner),
    images: uploads(draft.images),
  };
  // The old draft passes through the same trimming and conversion, so both sides compare alike.
  // Without a second argument the inner call stops there.
  const old = was && bodyOf(was);
  // Comparing as JSON matches uploads by content. Changing only stock from 10 to 8 yields { stock:
  // 8 }.
  const body = Object.fromEntries(
    Object.entries(whole).filter(([key, value]) => value !== undefined && (!old || JSON.stringify(value) !== JSON.stringify(old[key as keyof ProductBody]))),
  ) as ProductBody;
  return draft.newLabels ? { ...body, newLabels: true } : body;
}
