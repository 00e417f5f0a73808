import type { Executor } from '../../db/types';
import { catalogueRepository } from '../../repositories/catalogue/catalogue';

/** A kind of peel as the market names it: the year, region and grade of a product. */
export interface Kind {
  year: string;
  region: string;
  level: string;
}

/** Which part of a kind the catalogue does not know: a year no product comes from, a region or grade no label has. */
export async function unknownPartOf(db: Executor, kind: Kind): Promise<keyof Kind | undefined> {
  const catalogue = catalogueRepository(db);
  if (!(await catalogue.hasYear(kind.year))) return 'year';
  if ((await catalogue.labelId('product_regions', kind.region)) === undefined) return 'region';
  if ((await catalogue.labelId('product_levels', kind.level)) === undefined) return 'level';
  return undefined;
}
