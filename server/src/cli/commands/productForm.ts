/*
 * Turns the command line of the product commands into typed fields and stored pictures, and a
 * product row back into readable text. withProductFields parses the texts first, then has the
 * pictures read and stored, and calls the given change with everything put together. An option
 * that was not given stays undefined throughout, which is how an update can tell it from a new
 * value.
 */
import type { ProductRow } from '../../repositories/catalogue/products';
import type { ProductFields } from '../../services/catalogue/catalogue';
import type { PictureStore } from '../../services/media/pictureStore';
import { UsageError, type ParsedArgs } from '../command';
import { yuanText } from '../../../../contract/money';
import { decimalOf, fenOf, option, textFile, wholeOf } from './input';
import { withPictureFiles } from './pictures';

/**
 * The add and update commands both allow exactly these valued options, and operatorCommand refuses
 * others before the command runs. A new option has to be added here as well as read in
 * withProductFields.
 */
export const productOptions = [
  'name', 'price', 'stock', 'year', 'apr', 'fee-ceiling', 'craft', 'region', 'grade',
  'cover', 'banner', 'images', 'description-file', 'order', 'supplier',
];

export const productUsage =
  '--name TEXT --price YUAN --stock JIN --year YYYY --fee-ceiling YUAN --craft NAME --region NAME --grade NAME ' +
  '--cover FILE --banner FILE[,FILE…] --description-file FILE [--images FILE[,FILE…]] [--apr RATE] [--order N] [--supplier ID|none] [--new-labels]';

/**
 * Splits a comma list and drops blanks: "a.jpg, b.jpg," gives two names. An absent option stays
 * undefined rather than becoming an empty list. A path that itself contains a comma cannot be
 * given.
 */
const files = (value: string | undefined) => value?.split(',').map((file) => file.trim()).filter((file) => file !== '');

/**
 * Parses an option if it is present; the parser also gets the dashed name, so that its error
 * message names the option as typed.
 */
function read<T>(args: ParsedArgs, name: string, parse: (text: string, name: string) => T): T | undefined {
  const value = option(args, name);
  return value === undefined ? undefined : parse(value, `--${name}`);
}

/** The fields given on the command line (none required here), the files read and the pictures stored. */
export async function withProductFields<T>(args: ParsedArgs, pictures: PictureStore, change: (fields: Partial<ProductFields>) => Promise<T>) {
  // These values are parsed before any picture is opened, so a bad price or an unreadable
  // description stops the command with nothing stored. For the supplier, null (typed as "none")
  // means no supplier, while undefined means the option was not given.
  const fields: Partial<ProductFields> = {
    name: option(args, 'name'),
    priceFen: read(args, 'price', fenOf),
    stock: read(args, 'stock', wholeOf),
    year: option(args, 'year'),
    apr: read(args, 'apr', decimalOf),
    maxStoreFeeFen: read(args, 'fee-ceiling', fenOf),
    craft: option(args, 'craft'),
    region: option(args, 'region'),
    grade: option(args, 'grade'),
    sortOrder: read(args, 'order', wholeOf),
    supplierId: read(args, 'supplier', (text, name) => (text.trim() === 'none' ? null : wholeOf(text, name))),
    description: await read(args, 'description-file', (path) => textFile(path, '--description-file')),
  };
  const cover = files(option(args, 'cover'));
  if (cover && cover.length > 1) throw new UsageError('--cover takes one file');
  const groups = { cover, banner: files(option(args, 'banner')), images: files(option(args, 'images')) };
  return withPictureFiles(pictures, groups, 'products', (paths) =>
    change({ ...fields, coverImg: paths.cover?.[0], bannerImg: paths.banner, images: paths.images }),
  );
}

/** A product as the console shows it, member by member, so that an update can print what changed. */
export function productFacts(row: ProductRow): Record<string, string> {
  // Values are texts made for people, and the member names serve as keys when an update compares
  // two of these records. Pictures are held in the row as one text joined by "|", so "a|b" is
  // shown as "a, b"; splitting an empty text yields one empty piece, which the images line filters
  // out.
  return {
    name: row.pname,
    price: `${yuanText(row.price_fen)}/jin`,
    stock: `${row.stock} jin`,
    year: row.year,
    apr: row.apr > 0 ? String(row.apr) : '0 (the configured rate)',
    'fee ceiling': row.max_store_fee_fen > 0 ? yuanText(row.max_store_fee_fen) : '0 (no custody fee)',
    craft: row.craft_name,
    region: row.region_name,
    grade: row.level_name,
    cover: row.cover_img,
    banner: row.banner_img.split('|').join(', '),
    images: row.images.split('|').filter(Boolean).join(', ') || '(none)',
    description: `${row.description.length} characters`,
    order: String(row.sort_order),
    supplier: row.supplier_id === null ? '(none)' : String(row.supplier_id),
  };
}
