/*
 * Lets operators list, add and change suppliers. Both writes pass a whole set of fields through
 * one check that also turns it into columns; an update first turns the stored row back into fields
 * and lays the changes over them. After a write the row is read back, so the caller gets what the
 * table now holds.
 */
import type { Insertable, Kysely } from 'kysely';

import { CONTENT } from '../../../../contract/statuses';
import type { SupplierTable } from '../../db/supplierTypes';
import type { Database, Executor } from '../../db/types';
import { supplierRepository, type SupplierRow } from '../../repositories/catalogue/suppliers';
import { checkMediaPath, checkRichText, checkText, checkWhole, givenChanges } from '../shared/operatorInput';
import { Refusal } from '../shared/refusal';

/** A supplier as an operator writes it: pictures as served paths, the introduction as HTML. */
export interface SupplierFields {
  name: string;
  logo: string;
  introduction: string;
  qualifications: string[];
  hidden: boolean;
  sortOrder: number;
}

/**
 * The two optional members are filled in when the supplier is added: not hidden, and the next free
 * place in the order.
 */
export type NewSupplier = Omit<SupplierFields, 'sortOrder' | 'hidden'> & { sortOrder?: number; hidden?: boolean };

const maxQualifications = 12;

/**
 * Takes whole fields, never a part, and throws before anything is written. The pictures are joined
 * with "|", which fieldsOf splits again, so both must use the same separator.
 */
function checkedColumns(fields: SupplierFields): Omit<Insertable<SupplierTable>, 'created_at'> {
  if (fields.qualifications.length > maxQualifications) {
    throw new Refusal(400, `a supplier shows at most ${maxQualifications} qualification pictures`);
  }
  return {
    name: checkText(fields.name, 'the name', 50),
    logo: checkMediaPath(fields.logo, 'the logo'),
    introduction: checkRichText(fields.introduction, 'the introduction'),
    qualifications: fields.qualifications.map((path) => checkMediaPath(path, 'a qualification picture')).join('|'),
    status: fields.hidden ? CONTENT.WITHDRAWN : CONTENT.SHOWN,
    sort_order: checkWhole(fields.sortOrder, 'the order', -9999, 9999),
  };
}

/**
 * The way back from checkedColumns: a column added there needs its field here, or an update could
 * not carry the stored value over.
 */
function fieldsOf(row: SupplierRow): SupplierFields {
  return {
    name: row.name,
    logo: row.logo,
    introduction: row.introduction,
    qualifications: row.qualifications.split('|').filter((path) => path !== ''),
    hidden: row.status === CONTENT.WITHDRAWN,
    sortOrder: row.sort_order,
  };
}

/** The operator's side of suppliers: every one, shown or hidden. */
export function supplierAdminService(db: Kysely<Database>, now: () => number) {
  // The executor is a parameter so that an update can read inside its own transaction and see the
  // row it has just written.
  async function found(executor: Executor, id: number): Promise<SupplierRow> {
    const row = await supplierRepository(executor).find(id);
    if (!row) throw new Refusal(404, `no supplier ${id}`);
    return row;
  }

  return {
    async list(): Promise<Array<SupplierRow & { products: number }>> {
      const suppliers = supplierRepository(db);
      const [rows, counts] = await Promise.all([suppliers.all(), suppliers.productCounts()]);
      // A supplier with no entry in the counts has no linked products and shows 0.
      return rows.map((row) => ({ ...row, products: counts.get(row.id) ?? 0 }));
    },

    /** Adds a supplier, last in order unless given. */
    async add(draft: NewSupplier): Promise<SupplierRow> {
      const suppliers = supplierRepository(db);
      // An order of 0 counts as given; only a missing one asks for the next. Either way it must
      // pass the range check below.
      const sortOrder = draft.sortOrder ?? (await suppliers.nextOrder());
      const columns = checkedColumns({ ...draft, hidden: draft.hidden ?? false, sortOrder });
      return found(db, await suppliers.insert({ ...columns, created_at: now() }));
    },

    /** Changes the fields given; the supplier must still be whole and valid afterwards. */
    async update(id: number, changes: Partial<SupplierFields>): Promise<{ before: SupplierRow; after: SupplierRow }> {
      const given = givenChanges(changes);
      return db.transaction().execute(async (trx) => {
        const before = await found(trx, id);
        // Stored fields are checked again along with the changed ones: with 13 pictures in the
        // row, even a new name alone is refused.
        await supplierRepository(trx).update(id, checkedColumns({ ...fieldsOf(before), ...given }));
        return { before, after: await found(trx, id) };
      });
    },
  };
}

export type SupplierAdminService = ReturnType<typeof supplierAdminService>;
