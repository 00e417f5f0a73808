import type { ProductRecord } from '@contract/records';

/** A choice of a picker; `value` is what a list query sends for it. */
export interface Option {
  id: number;
  name: string;
  value?: string;
}

/** 2011年份 to 2019年份, ids 1 to 9. */
export function harvestYears(): Option[] {
  return Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: `201${i + 1}年份`, value: `201${i + 1}` }));
}

export const regions: readonly Option[] = [{ id: 1, name: '新会', value: '新会' }];

export const levels: readonly Option[] = [
  { id: 1, name: 'A级', value: 'A级' },
  { id: 2, name: 'AA级', value: 'AA级' },
  { id: 3, name: 'AAA级', value: 'AAA级' },
];

/** How long a purchase demand stays open; `value` is the days sent. */
export const demandDays: readonly Option[] = [
  { id: 1, name: '7天', value: '7' },
  { id: 2, name: '15天', value: '15' },
  { id: 3, name: '30天', value: '30' },
];

/** Distinct texts in the order first met, each as an option named by `name`. */
function distinct(values: ReadonlyArray<string | undefined>, name: (value: string) => string): Option[] {
  const kept = [...new Set(values.filter((value): value is string => Boolean(value)))];
  return kept.map((value, i) => ({ id: i + 1, name: name(value), value }));
}

/** The years (newest first), regions and grades the shop's products come in: what a demand can be met with. */
export function catalogueOptions(products: readonly ProductRecord[]) {
  const years = products.map((product) => product.year).sort((a, b) => b.localeCompare(a));
  return {
    years: distinct(years, (year) => `${year}年份`),
    regions: distinct(products.map((product) => product.productRegion?.name), String),
    levels: distinct(products.map((product) => product.productLevel?.name), String),
  };
}
