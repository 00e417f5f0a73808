/*
 * Checks the China clock functions against instants written with `Date.UTC`, so the expected
 * values do not depend on the zone of the machine running them. A second suite reads the project's
 * source files from disk and fails when one of them works out China time by itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import {
  chinaDay,
  chinaDayStart,
  chinaDayText,
  chinaFields,
  chinaTime,
  chineseDate,
  dateText,
  dateTimeText,
  dayAfterMonths,
  dayStart,
  monthsApart,
  readChinaTime,
} from './chinaTime';

describe('China time', () => {
  // `Date.UTC` counts months from 0, while the functions under test count from 1. In the first
  // case 17:30 UTC on 4 January is 01:30 on the 5th in China, 8 hours ahead.
  it.each([
    ['early morning in China, the day before in UTC', Date.UTC(2027, 0, 4, 17, 30), '2027-01-05 01:30:00', '2027年1月5日'],
    ['the last millisecond of a China day', Date.UTC(2025, 1, 28, 15, 59, 59, 999), '2025-02-28 23:59:59', '2025年2月28日'],
    ['China midnight of a leap day', Date.UTC(2024, 1, 28, 16), '2024-02-29 00:00:00', '2024年2月29日'],
    ['the epoch', 0, '1970-01-01 08:00:00', '1970年1月1日'],
  ])('writes %s', (_case, ms, text, chinese) => {
    expect(dateTimeText(ms)).toBe(text);
    expect(dateText(ms)).toBe(text.slice(0, 10));
    expect(chineseDate(ms)).toBe(chinese);
    expect(chinaDayText(chinaDay(ms))).toBe(text.slice(0, 10));
    expect(dateTimeText(chinaDayStart(ms))).toBe(`${text.slice(0, 10)} 00:00:00`);
    const { year, month, day, hour, minute, second } = chinaFields(ms);
    // The way back from fields to instant. The milliseconds come from `ms % 1000`, which works
    // because no case lies before 1970; the 999 of the second case would otherwise be lost.
    expect(chinaTime(year, month, day, hour, minute, second, ms % 1000)).toBe(ms);
  });

  it('begins each day 24 hours after the one before, at China midnight', () => {
    const day = chinaDay(Date.UTC(2027, 0, 4, 17, 30));
    expect(dayStart(day)).toBe(Date.UTC(2027, 0, 4, 16));
    expect(dayStart(day + 1) - dayStart(day)).toBe(86_400_000);
    expect(chinaDay(dayStart(day) - 1)).toBe(day - 1);
  });

  // A date alone means midnight, and a fraction of .250 is 250 ms. Slashes, single digits, a `T`
  // and outer spaces are accepted.
  it.each([
    ['2027-01-05', Date.UTC(2027, 0, 4, 16)],
    ['2027-01-05 01:30', Date.UTC(2027, 0, 4, 17, 30)],
    ['2027/1/5T01:30:15.250', Date.UTC(2027, 0, 4, 17, 30, 15, 250)],
    [' 2024-02-29 23:59:59 ', Date.UTC(2024, 1, 29, 15, 59, 59)],
  ])('reads %j as China time', (text, ms) => {
    expect(readChinaTime(text)).toBe(ms);
  });

  // The first five fit the pattern and fail on a field's range, such as 29 February in a common
  // year; the last three do not fit it at all.
  it.each(['2025-02-29', '2025-13-01', '2025-04-31', '2025-03-01 24:00', '2025-03-01 10:60', '2025-03', 'tomorrow', ''])(
    'reads %j as no date',
    (text) => {
      expect(readChinaTime(text)).toBeNaN();
    },
  );

  // A day the target month lacks is cut to its last: 31 August plus six months aims at February
  // 2026, and the smaller of 31 and 28 is 28. The time of day is dropped, even with no months
  // added.
  it.each([
    ['a morning payment, six months', '2025-03-01 10:00', 6, '2025-09-01'],
    ['the 31st, into a month of 30 days', '2025-03-31 12:00', 1, '2025-04-30'],
    ['the 31st of August, into February', '2025-08-31 12:00', 6, '2026-02-28'],
    ['the 29th of February, a year on', '2024-02-29 09:00', 12, '2025-02-28'],
    ['01:30 in China, the day before in UTC', '2027-01-05 01:30', 12, '2028-01-05'],
    ['no months', '2025-03-01 10:00', 0, '2025-03-01'],
  ])('adds months to %s', (_case, paid, months, end) => {
    const endAt = dayAfterMonths(readChinaTime(paid), months);
    expect(dateTimeText(endAt)).toBe(`${end} 00:00:00`);
  });

  it('counts calendar months between China dates, not UTC ones', () => {
    // 1 February 01:00 in China is still 31 January in UTC.
    expect(monthsApart(readChinaTime('2025-01-31 12:00'), readChinaTime('2025-02-01 01:00'))).toBe(1);
    expect(monthsApart(readChinaTime('2025-12-31 23:00'), readChinaTime('2025-12-01 00:00'))).toBe(0);
    // (2027 - 2025) * 12 + 1 - 12 = 13. At 07:59 in China it is still December in UTC, which would
    // give 12.
    expect(monthsApart(readChinaTime('2025-12-15'), readChinaTime('2027-01-01 07:59'))).toBe(13);
  });
});

describe('China time has one home', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const home = join('contract', 'chinaTime.ts');
  // Left out of the scan because the pattern below contains text that it matches itself.
  const self = relative(root, fileURLToPath(import.meta.url));
  // A new top-level folder is not scanned until it is listed here, and a listed folder that does
  // not exist makes `readdirSync` throw.
  const folders = ['admin', 'app', 'bench', 'contract', 'e2e', 'scripts', 'server', '.ci'];
  // A fixed offset, its figure in any unit, or the zone asked of the machine: each is China time done by hand.
  const handMade = /\+0?8:?00\b|\b8 \* (?:60 \* (?:60|minute|MINUTE)|3_?600|HOUR(?:_MS)?\b|hour\b)|\b28_?800|getTimezoneOffset|Asia\/Shanghai/;

  function sources(folder: string): string[] {
    return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'dist' ? [] : sources(path);
      return /\.(?:ts|vue|mjs|js|sh)$/.test(entry.name) ? [path] : [];
    });
  }

  it('is the only place that knows the zone or its offset', () => {
    // Reads line by line, comments included, and keeps the path, line number and text, so a
    // failure shows where each match stands.
    const found = folders
      .flatMap(sources)
      .filter((path) => path !== home && path !== self)
      .flatMap((path) =>
        readFileSync(join(root, path), 'utf8')
          .split('\n')
          .flatMap((line, index) => (handMade.test(line) ? [`${path}:${index + 1}: ${line.trim()}`] : [])),
      );
    expect(found).toEqual([]);
  });
});
