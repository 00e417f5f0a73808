import { areaList } from '@vant/area-data';

import { WHOLE } from './addresses';

/**
 * Vant's region data with the city of each municipality named "市辖区", as stored addresses expect: those save the
 * city empty and open the picker on "市辖区".
 */
export const regionList = {
  ...areaList,
  city_list: Object.fromEntries(
    Object.entries(areaList.city_list).map(([code, name]) => [
      code,
      name === areaList.province_list[`${code.slice(0, 2)}0000`] ? WHOLE : name,
    ]),
  ),
};

/** The first code under `prefix` named `name`, else the first code under `prefix` (the top of the column). */
function codeOf(table: Record<string, string>, prefix: string, name: string | undefined): string {
  const codes = Object.keys(table)
    .filter((code) => code.startsWith(prefix))
    .sort();
  return codes.find((code) => table[code] === name) ?? codes[0] ?? '';
}

/** The code at which the region picker opens on these three names; a name it lacks falls back to the top of its column. */
export function regionCode([province, city, area]: readonly string[]): string {
  const provinceCode = codeOf(regionList.province_list, '', province);
  const cityCode = codeOf(regionList.city_list, provinceCode.slice(0, 2), city);
  const areaCode = cityCode ? codeOf(regionList.county_list, cityCode.slice(0, 4), area) : '';
  return areaCode || cityCode || provinceCode;
}
