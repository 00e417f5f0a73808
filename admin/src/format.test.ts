/*
 * Checks that the picker conversions and the time text agree on China's clock, by running the same
 * cases with the process set to three different zones.
 */
import { CHINA_ZONE } from '@contract/chinaTime';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fromPicker, timeText, toPicker } from './format';

// An operator's browser may stand in any zone: what the picker shows is China's clock all the same.
describe.each(['UTC', 'America/Los_Angeles', CHINA_ZONE])('a date picker in a browser set to %s', (zone) => {
  const browserZone = process.env.TZ;
  // Set before the tests run, because they build local dates; the table's `Date.UTC` values do not
  // depend on it.
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (process.env.TZ = browserZone));

  // Months count from 0. China is eight hours ahead of UTC, so midnight on 5 January is 16:00 UTC
  // on the 4th.
  it.each([
    ['China midnight, the day before in UTC', [2027, 0, 5, 0, 0, 0], Date.UTC(2027, 0, 4, 16), '2027-01-05 00:00:00'],
    ['the last second of a China day', [2027, 0, 4, 23, 59, 59], Date.UTC(2027, 0, 4, 15, 59, 59), '2027-01-04 23:59:59'],
    ['a summer afternoon', [2026, 6, 1, 14, 5, 9], Date.UTC(2026, 6, 1, 6, 5, 9), '2026-07-01 14:05:09'],
  ])('hands over %s as China time, and shows it back the same', (_case, [year, month, day, hour, minute, second], ms, text) => {
    const shown = new Date(year, month, day, hour, minute, second);
    expect(fromPicker(shown)).toBe(ms);
    expect(timeText(ms)).toBe(text);
    expect(toPicker(ms)).toEqual(shown);
  });
});
