/*
 * Checks the device text used for `$model`, both from ready-made device info and from user agent
 * strings.
 */
import { describe, expect, it } from 'vitest';

import { modelText, readDeviceInfo } from './device';

describe('$model', () => {
  it.each([
    [{ brand: 'Huawei', model: 'P40' }, 'Huawei P40'],
    [{ brand: '', model: 'Redmi Note 12' }, 'Redmi Note 12'],
  ])('from %o is %s', (info, expected) => {
    expect(modelText(() => info)).toBe(expected);
  });

  it('is the empty text when the device cannot be read', () => {
    expect(
      modelText(() => {
        throw new Error('no device');
      }),
    ).toBe('');
  });

  // The rows cover a model ended by `Build/`, one ended by the closing bracket, an iPhone, and a
  // desktop agent that matches no pattern and so gives the empty text.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; 22101316C Build/TP1A.220624.014; wv) AppleWebKit/537.36', '22101316C'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'K'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'Apple iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64)', ''],
  ])('reads the model from the user agent %s', (ua, expected) => {
    expect(modelText(() => readDeviceInfo(ua))).toBe(expected);
  });
});
