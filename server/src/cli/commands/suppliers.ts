/*
 * Adds, updates and lists the suppliers of the catalogue. Adding and updating both go through
 * withSupplierFields, which checks the flags and texts, has the pictures stored and then calls the
 * given change with the resulting paths. An update prints its changes by formatting the old and
 * new rows the same way and comparing the texts. Options that were not given stay undefined on the
 * way to the service.
 */
import { CONTENT } from '../../../../contract/statuses';
import type { SupplierRow } from '../../repositories/catalogue/suppliers';
import type { SupplierFields } from '../../services/catalogue/supplierAdmin';
import type { PictureStore } from '../../services/media/pictureStore';
import { requiredOption, UsageError, type Command, type ParsedArgs } from '../command';
import { operatorCommand, option, positionals, textFile, wholeOf } from './input';
import { withPictures } from './pictures';

/**
 * These options take a value; --hidden and --shown are flags that each command declares for
 * itself, so adding accepts --hidden alone.
 */
const options = ['name', 'logo', 'introduction-file', 'qualifications', 'order'];
const usage =
  '--name TEXT --logo FILE --introduction-file FILE [--qualifications FILE[,FILE…]] [--order N] [--hidden]';

/**
 * Undefined means the option was not given, and that difference is kept for the qualifications
 * below. Blanks around commas and empty pieces are dropped.
 */
const files = (value: string | undefined) => value?.split(',').map((file) => file.trim()).filter((file) => file !== '');

/** The fields given on the command line, the introduction read and the pictures stored. */
async function withSupplierFields<T>(
  args: ParsedArgs,
  pictures: PictureStore,
  change: (fields: Partial<SupplierFields>) => Promise<T>,
) {
  // Both flags together would otherwise count as hidden, since the choice below tests that one
  // first.
  if (args.options.hidden === true && args.options.shown === true) throw new UsageError('--hidden or --shown, not both');
  const introduction = option(args, 'introduction-file');
  const order = option(args, 'order');
  // Three outcomes are needed: true hides, false shows, and undefined says that neither flag was
  // given, so an update can tell "show it" from "not mentioned".
  const visibility = args.options.hidden === true ? true : args.options.shown === true ? false : undefined;
  // The introduction is read and the order parsed before any picture is touched, so a bad text
  // file or number ends the command with nothing stored.
  const fields: Partial<SupplierFields> = {
    name: option(args, 'name'),
    introduction: introduction === undefined ? undefined : await textFile(introduction, '--introduction-file'),
    sortOrder: order === undefined ? undefined : wholeOf(order, '--order'),
    hidden: visibility,
  };
  // An absent logo becomes an empty list, so that its length can serve as the offset of the
  // qualifications further down.
  const logo = files(option(args, 'logo')) ?? [];
  if (logo.length > 1) throw new UsageError('--logo takes one file');
  const qualifications = files(option(args, 'qualifications'));
  // Logo and qualifications are stored as one list and told apart afterwards by position, which
  // relies on the paths coming back in the order of the files. With logo a and qualifications b
  // and c, the logo is path 0 and the slice from 1 gives the other two; without a logo the slice
  // starts at 0. Qualifications not given stay undefined instead of turning into an empty list.
  return withPictures(pictures, [...logo, ...(qualifications ?? [])], 'suppliers', (paths) =>
    change({
      ...fields,
      logo: logo.length > 0 ? paths[0] : undefined,
      qualifications: qualifications && paths.slice(logo.length),
    }),
  );
}

/** A supplier as the console shows it, member by member, so that an update can print what changed. */
function supplierFacts(row: SupplierRow): Record<string, string> {
  // The keys double as the names printed for an update, and each value is a text so that two rows
  // can be compared directly. Qualifications are stored joined by "|"; an empty text splits into
  // one empty piece, which is filtered out so that "(none)" appears.
  return {
    name: row.name,
    logo: row.logo,
    introduction: `${row.introduction.length} characters`,
    qualifications: row.qualifications.split('|').filter(Boolean).join(', ') || '(none)',
    status: row.status === CONTENT.SHOWN ? 'shown' : 'hidden',
    order: String(row.sort_order),
  };
}

const add = operatorCommand({
  name: 'supplier add',
  usage: `supplier add ${usage}`,
  summary: 'adds a supplier; pictures are copied into the media folder, the introduction is an HTML file',
  options,
  flags: ['hidden'],
  async run(args, { services, out }) {
    positionals(args);
    // Checked before any picture is copied.
    for (const name of ['name', 'logo', 'introduction-file']) requiredOption(args, name);
    // The options for name, logo and introduction were demanded just above, so their empty
    // fallbacks mainly satisfy the types. The qualifications are optional, and leaving them out
    // gives an empty list.
    const supplier = await withSupplierFields(args, services.pictures, (fields) =>
      services.supplierAdmin.add({
        name: fields.name ?? '',
        logo: fields.logo ?? '',
        introduction: fields.introduction ?? '',
        qualifications: fields.qualifications ?? [],
        hidden: fields.hidden,
        sortOrder: fields.sortOrder,
      }),
    );
    out(`added supplier ${supplier.id}:`);
    for (const [name, value] of Object.entries(supplierFacts(supplier))) out(`  ${name}: ${value}`);
    out(`link its products with: product update ID --supplier ${supplier.id}`);
  },
});

const update = operatorCommand({
  name: 'supplier update',
  usage: 'supplier update ID [any option of supplier add] [--hidden | --shown]',
  summary: 'changes the given members of a supplier and prints each change; --hidden keeps it from the screens',
  options,
  flags: ['hidden', 'shown'],
  async run(args, { services, out }) {
    const id = wholeOf(positionals(args, 'ID')[0], 'ID');
    // The service gets the same partial fields as they were given and returns the row from before
    // and after, which is what the comparison below needs.
    const { before, after } = await withSupplierFields(args, services.pictures, (fields) =>
      services.supplierAdmin.update(id, fields),
    );
    const [was, now] = [supplierFacts(before), supplierFacts(after)];
    // Members are compared as displayed: if the order went from 2 to 5 and nothing else changed,
    // the list holds "order" alone and one line reads "order: 2 → 5".
    const changed = Object.keys(now).filter((name) => was[name] !== now[name]);
    out(`supplier ${id} ${after.name}: ${changed.length === 0 ? 'nothing changed' : `${changed.length} changed`}`);
    for (const name of changed) out(`  ${name}: ${was[name]} → ${now[name]}`);
  },
});

const list = operatorCommand({
  name: 'supplier list',
  usage: 'supplier list',
  summary: 'lists the suppliers in the order the client shows them, with how many products each supplies',
  async run(args, { services, out }) {
    positionals(args);
    const suppliers = await services.supplierAdmin.list();
    for (const row of suppliers) {
      // The trailing space makes "shown " as wide as "hidden", which keeps the status column even.
      const status = row.status === CONTENT.SHOWN ? 'shown ' : 'hidden';
      out(`${row.id}  ${status}  ${row.name}  ${row.products} product${row.products === 1 ? '' : 's'}  order ${row.sort_order}`);
    }
    out(`${suppliers.length} supplier${suppliers.length === 1 ? '' : 's'}`);
  },
});

export const supplierCommands: Command[] = [add, update, list];
