/*
 * Pins the region data and the name-to-code lookup to fixed codes; the lookup narrows by prefix
 * from province to city to district.
 */
import { describe, expect, it } from 'vitest';

import { regionCode, regionList } from './regionPicker';

describe('region picker data', () => {
  it.each([
    ['110100', '市辖区'],
    ['120100', '市辖区'],
    ['310100', '市辖区'],
    ['500100', '市辖区'],
    ['500200', '县'],
    ['440100', '广州市'],
  ])('city %s reads %s', (code, name) => {
    expect(regionList.city_list[code]).toBe(name);
  });

  // In the last row the unknown province falls back to 110000, 市辖区 then matches 110100, and its
  // first district is 110101.
  it.each([
    ['the initial selection', ['广东省', '广州市', '白云区'], '440111'],
    ['a municipality saved with its city empty', ['北京市', '市辖区', '东城区'], '110101'],
    ['a city taken whole', ['甘肃省', '嘉峪关市', '市辖区'], '620201'],
    ['a district the data does not know', ['广东省', '江门市', '旧区'], '440703'],
    ['a province the data does not know', ['市辖区', '市辖区', '市辖区'], '110101'],
  ])('opens %s at %s', (_name, names, code) => {
    expect(regionCode(names)).toBe(code);
  });
});
