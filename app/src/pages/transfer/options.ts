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
