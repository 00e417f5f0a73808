/*
 * Adds, updates and lists catalogue products. Adding and updating share one path:
 * withProductFields parses the options and stores the pictures, then calls back into the catalogue
 * service with the fields, and the rows that come back are printed through productFacts. Adding
 * first demands the full set of required options, whereas an update passes on whatever was given.
 */
import type { NewProduct, ProductFields } from '../../services/catalogue/catalogue';
import { UsageError, type Command } from '../command';
import { yuanText } from '../../../../contract/money';
import { operatorCommand, positionals, wholeOf } from './input';
import { productFacts, productOptions, productUsage, withProductFields } from './productForm';

/**
 * These names must match the members that the builder of a new product passes through given; one
 * missing here would surface as an internal error instead of a usage message.
 */
const requiredOptions = ['name', 'price', 'stock', 'year', 'fee-ceiling', 'craft', 'region', 'grade', 'cover', 'banner', 'description-file'];

/**
 * Narrows away undefined for the type checker, since the required options are checked before this
 * is reached. It throws a plain Error, which operatorCommand passes on unchanged, because a
 * failure here is not presented as the operator's mistake.
 */
function given<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('a required option went missing');
  return value;
}

/** A new product: what was checked as required, and the defaults of the rest. */
const whole = (fields: Partial<ProductFields>): NewProduct => ({
  name: given(fields.name),
  priceFen: given(fields.priceFen),
  stock: given(fields.stock),
  year: given(fields.year),
  maxStoreFeeFen: given(fields.maxStoreFeeFen),
  craft: given(fields.craft),
  region: given(fields.region),
  grade: given(fields.grade),
  coverImg: given(fields.coverImg),
  bannerImg: given(fields.bannerImg),
  description: given(fields.description),
  apr: fields.apr ?? 0,
  images: fields.images ?? [],
  sortOrder: fields.sortOrder,
});

const add = operatorCommand({
  name: 'product add',
  usage: `product add ${productUsage}`,
  summary: 'adds a product; pictures are copied into the media folder; --new-labels lets it add a craft, region or grade',
  options: productOptions,
  flags: ['new-labels'],
  async run(args, { services, out, actor }) {
    positionals(args);
    // Checked before any picture is copied.
    const missing = requiredOptions.filter((name) => args.options[name] === undefined).map((name) => `--${name}`);
    // The missing options are gathered into one message, so the operator sees them together: with
    // price and stock left out it reads "--price, --stock are required".
    if (missing.length > 0) throw new UsageError(`${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} required`);
    // The product is built inside the callback because the picture paths exist only once the files
    // are stored. Left-out options get their defaults there: a rate of 0, which productFacts shows
    // as the configured rate, and no further images, while an absent order is passed on undefined.
    const { product, added } = await withProductFields(args, services.pictures, (fields) =>
      services.catalogue.add(whole(fields), args.options['new-labels'] === true, actor),
    );
    out(`added product ${product.id}:`);
    for (const [name, value] of Object.entries(productFacts(product))) out(`  ${name}: ${value}`);
    for (const label of added) out(`new ${label}`);
  },
});

const update = operatorCommand({
  name: 'product update',
  usage: 'product update ID [any option of product add]',
  summary: 'changes the given members of a product and prints each change',
  options: productOptions,
  flags: ['new-labels'],
  async run(args, { services, out, actor }) {
    const id = wholeOf(positionals(args, 'ID')[0], 'ID');
    // Options that were not given arrive as undefined in the fields, and the service returns the
    // row from before and after the change, along with any labels it added.
    const { before, after, added } = await withProductFields(args, services.pictures, (fields) =>
      services.catalogue.update(id, fields, args.options['new-labels'] === true, actor),
    );
    // Both rows go through the same formatter and are compared as shown text. If the price alone
    // moved, one name is left in the list, the heading says "1 changed" and a single line shows
    // the old and new price.
    const [was, now] = [productFacts(before), productFacts(after)];
    const changed = Object.keys(now).filter((name) => was[name] !== now[name]);
    out(`product ${id} ${after.pname}: ${changed.length === 0 ? 'nothing changed' : `${changed.length} changed`}`);
    for (const name of changed) out(`  ${name}: ${was[name]} → ${now[name]}`);
    for (const label of added) out(`new ${label}`);
  },
});

const list = operatorCommand({
  name: 'product list',
  usage: 'product list',
  summary: 'lists the products in the order the client shows them',
  async run(args, { services, out }) {
    positionals(args);
    const products = await services.catalogue.list();
    for (const row of products) {
      // A rate of 0 is not a rate of nothing: it stands for the configured one, as in
      // productFacts.
      const rate = row.apr > 0 ? `${row.apr}/year` : 'configured rate';
      const labels = `${row.craft_name}/${row.region_name}/${row.level_name}`;
      out(`${row.id}  ${row.pname}  ${yuanText(row.price_fen)}/jin  stock ${row.stock}  ${rate}  fee ceiling ${yuanText(row.max_store_fee_fen)}  ${labels}  order ${row.sort_order}`);
    }
    out(`${products.length} product${products.length === 1 ? '' : 's'}`);
  },
});

export const productCommands: Command[] = [add, update, list];
