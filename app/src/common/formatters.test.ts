/*
 * Checks the display formatters one by one against literal expected texts, mostly as tables of
 * input and shown text. The number and money suites run once. The suites for dates, names and
 * trade times repeat under three device time zones and must give the same results in each, because
 * date texts are China time whatever the device's zone. Instants for the date suites are built
 * with `chinaTime`, and the present time is normally passed in, so results don't depend on when
 * the tests run.
 */
import { CHINA_ZONE, chinaTime } from '@contract/chinaTime';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MoneyFormat, NumFormat, ResidueDay, TimeZerofill, anonymity, differDate, formatters, timestampFormat } from './formatters';

// Every instant is built on a China wall clock, as the formatters read the server's date texts.
const local = chinaTime;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// All the falsy inputs stop at the formatter's first guard. The text '0' is truthy and takes the
// full route: its leading zeros are stripped to nothing, which then falls back to '0'. A single
// decimal gets a zero appended (12.5 to '12.50'), while two are left as they are.
describe('NumFormat', () => {
  it.each([
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [false, '0'],
    ['0', '0'],
    [12, '12'],
    [12.5, '12.50'],
    [12.25, '12.25'],
    [0.5, '0.50'],
    [20000, '20,000'],
    ['12.50', '12.50'],
    [-12, '-12'],
    [-0.5, '-0.50'],
    [-15000, '-15,000'],
  ])('shows %j as %s', (value, shown) => {
    expect(NumFormat(value)).toBe(shown);
  });

  it('never gives an integer decimals', () => {
    expect(NumFormat(1000)).toBe('1,000');
    expect(NumFormat('1000')).toBe('1,000');
    expect(NumFormat(123456)).toBe('123,456');
  });

  // Nothing is rounded here: the decimals are those of the number's own text, so the floating
  // noise of 0.1 + 0.2 stays visible. Rounding to the fen is the job of `MoneyFormat`.
  it('cuts the whole part toward zero and keeps every decimal digit of the value', () => {
    expect(NumFormat(12.9)).toBe('12.90');
    expect(NumFormat(-12.9)).toBe('-12.90');
    expect(NumFormat(1234.567)).toBe('1,234.567');
    expect(NumFormat(0.1 + 0.2)).toBe('0.30000000000000004');
    expect(NumFormat('3.10')).toBe('3.10');
    expect(NumFormat('-0.05')).toBe('-0.05');
  });

  // The 20-digit amount is passed as text because a number could not hold all its digits. 1.2e21
  // prints as "1.2e+21" and is expanded: digits "12", point at 1 + 21 = 22, so 20 zeros are
  // appended before grouping.
  it('groups whole parts of any size without wrapping at 2^31', () => {
    expect(NumFormat(12345678901)).toBe('12,345,678,901');
    expect(NumFormat(2 ** 31)).toBe('2,147,483,648');
    expect(NumFormat(-12345678901.5)).toBe('-12,345,678,901.50');
    expect(NumFormat('12345678901234567890.25')).toBe('12,345,678,901,234,567,890.25');
    expect(NumFormat(1.2e21)).toBe('1,200,000,000,000,000,000,000');
  });

  // "1.5e-7" has the digits "15" and its point at 1 - 7 = -6, so six zeros go between "0." and the
  // digits.
  it('writes tiny amounts out instead of in exponent form', () => {
    expect(NumFormat(1.5e-7)).toBe('0.00000015');
  });

  // A lone '-' fits the decimal pattern, in which digits are optional, so a separate check for a
  // digit is what rejects it. NaN is falsy and never gets that far.
  it('shows 0 for a text that is not a number', () => {
    expect(NumFormat('abc')).toBe('0');
    expect(NumFormat('-')).toBe('0');
    expect(NumFormat(Number.NaN)).toBe('0');
  });
});

// Unlike `NumFormat`, amounts are rounded to the fen before grouping, and an exact half goes away
// from zero: 2.345 gives 2.35 and -0.125 gives -0.13. Whole amounts still show no decimals.
describe('MoneyFormat', () => {
  it.each([
    ['a product with floating noise', 299_997 * 0.005, '1,499.99'],
    ['a sum of noisy parts', 0.1 + 0.2, '0.30'],
    ['an exact half fen, up', 2.345, '2.35'],
    ['a whole amount, as NumFormat shows it', 450, '450'],
    ['one decimal', 2.4, '2.40'],
    ['numeric text', '1200.005', '1,200.01'],
    ['a negative amount', -0.125, '-0.13'],
    ['nothing', undefined, '0'],
    ['no number', 'abc', '0'],
  ])('shows %s as %s', (_name, value, shown) => {
    expect(MoneyFormat(value)).toBe(shown);
  });
});

describe('TimeZerofill', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    ['7', '07'],
  ])('fills %j to %s', (value, shown) => {
    expect(TimeZerofill(value)).toBe(shown);
  });

  // The comparison is only "below 10", so the 0 lands before the sign. Callers pass countdown
  // fields of 0 or more.
  it('puts a 0 in front of a negative value as well', () => {
    expect(TimeZerofill(-5)).toBe('0-5');
  });
});

// The phone may stand in any zone: China time is read and shown the same everywhere.
describe.each(['UTC', 'America/Los_Angeles', CHINA_ZONE])('with the device in %s', (zone) => {
  const deviceZone = process.env.TZ;
  // Describe bodies and their tables are evaluated while tests are collected, before this hook
  // runs. `reference`, `start` and `now` are therefore built before the zone switches, while the
  // formatter calls inside the tests run after it.
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (process.env.TZ = deviceZone));

  describe('ResidueDay', () => {
    const reference = local(2020, 5, 20, 10);

    // The count is elapsed time cut toward zero, not a difference of calendar dates: -36 hours is
    // -1.5 days and gives -1, where rounding down would give -2.
    it.each([
      ['36 hours ahead', 36 * HOUR, 1],
      ['12 hours ahead', 12 * HOUR, 0],
      ['36 hours in the past', -36 * HOUR, -1],
      ['at the same moment', 0, 0],
      ['23 hours 59 minutes ahead', 23 * HOUR + 59 * MINUTE, 0],
      ['exactly 30 days ahead', 30 * DAY, 30],
    ])('counts a date %s as %i days', (_, ahead, days) => {
      expect(ResidueDay(reference + ahead, reference)).toBe(days);
    });

    // In the last case a date without a time means midnight, which is 14 hours after the reference
    // and so 0 days, although the calendar date differs.
    it('reads date texts as China time', () => {
      expect(ResidueDay('2020-05-21 22:00:00', reference)).toBe(1);
      expect(ResidueDay('2020-05-21T22:00:00', '2020-05-20 10:00:00')).toBe(1);
      expect(ResidueDay('2020-05-21', '2020-05-20 10:00')).toBe(0);
    });

    // 30 February must count as unreadable. If it rolled over to 1 March, the result would be -80
    // instead of 0.
    it('gives 0 for a date that cannot be read', () => {
      expect(ResidueDay('someday', reference)).toBe(0);
      expect(ResidueDay('2020-02-30', reference)).toBe(0);
      expect(ResidueDay(undefined, reference)).toBe(0);
    });
  });

  describe('differDate', () => {
    const start = local(2020, 5, 20, 10);

    // Days and hours are left out when 0, even between other fields, but minutes are always
    // written, so the text is never empty for two readable dates. Seconds are cut off, not
    // rounded.
    it.each([
      ['2 days 3 hours 4 minutes', 2 * DAY + 3 * HOUR + 4 * MINUTE, '2天3小时4分钟'],
      ['2 days 0 hours 5 minutes', 2 * DAY + 5 * MINUTE, '2天5分钟'],
      ['exactly 1 day', DAY, '1天0分钟'],
      ['59 seconds', 59 * SECOND, '0分钟'],
      ['3 hours 59 seconds', 3 * HOUR + 59 * SECOND, '3小时0分钟'],
    ])('shows %s as %s', (_, difference, shown) => {
      expect(differDate(start, start + difference)).toBe(shown);
    });

    it('reads date texts as China time', () => {
      expect(differDate('2020-05-18 07:56:00', start)).toBe('2天2小时4分钟');
      expect(differDate('2020-05-18T07:56:00', '2020-05-20T10:00:00')).toBe('2天2小时4分钟');
    });

    it('is empty when the start or the end is missing', () => {
      expect(differDate(undefined, start)).toBe('');
      expect(differDate('', start)).toBe('');
      expect(differDate(start, null)).toBe('');
    });

    it('is empty when a date cannot be read', () => {
      expect(differDate('yesterday', start)).toBe('');
      expect(differDate(start, '2020-13-01')).toBe('');
    });

    // Each field is rounded down and shown only if positive, apart from minutes. At -90 seconds
    // days and hours are both -1 and vanish, while -1.5 minutes becomes -2. In the last case the 2
    // days and 3 hours are lost in the same way.
    it('shows only a negative minute count when the end lies before the start', () => {
      expect(differDate(start, start - 90 * SECOND)).toBe('-2分钟');
      expect(differDate(start, start - 2 * DAY)).toBe('0分钟');
      expect(differDate(start, start - 2 * DAY - 3 * HOUR - 4 * MINUTE)).toBe('-4分钟');
    });
  });

  // The mask is two asterisks whatever the name's length, so it doesn't reveal it. '𠀋' takes two
  // UTF-16 units; cutting by unit instead of code point would show half a character.
  describe('anonymity', () => {
    it.each([
      ['张三丰', '张**'],
      ['李', '李**'],
      ['Alexander', 'A**'],
      ['𠀋田', '𠀋**'],
    ])('masks %s as %s', (name, shown) => {
      expect(anonymity(name)).toBe(shown);
    });

    it('shows nothing for a missing name', () => {
      expect(anonymity('')).toBe('');
      expect(anonymity(undefined)).toBe('');
      expect(anonymity(null)).toBe('');
    });
  });

  describe('timestampFormat', () => {
    const now = local(2020, 5, 20, 10);

    it.each([
      ['2020-05-20 09:59:30', '刚刚'],
      ['2020-05-20 09:15:00', '45分钟前'],
      ['2020-05-20 08:05:00', '今天08:05'],
      ['2020-05-19 23:30:00', '昨天23:30'],
      ['2020-03-02 07:08:00', '03月02日 07:08'],
      ['2019-12-31 18:00:00', '2019年12月31日 18:00'],
    ])('shows %s as %s at 2020-05-20 10:00:00', (text, shown) => {
      expect(timestampFormat(text, now)).toBe(shown);
    });

    // The minutes form is tested before the date, so 40 minutes across midnight is not "昨天". After
    // an hour only the China calendar date counts: 47 hours can still be "昨天", while 25 hours can
    // reach back two dates.
    it.each([
      ['2½ h, over midnight', '2020-05-19 23:30:00', local(2020, 5, 20, 2), '昨天23:30'],
      ['40 min, over midnight', '2020-05-19 23:30:00', local(2020, 5, 20, 0, 10), '40分钟前'],
      ['26 h, consecutive dates', '2020-05-19 08:00:00', local(2020, 5, 20, 10), '昨天08:00'],
      ['47 h, consecutive dates', '2020-05-19 00:10:00', local(2020, 5, 20, 23, 10), '昨天00:10'],
      ['25 h, two dates apart', '2020-05-18 23:30:00', local(2020, 5, 20, 0, 30), '05月18日 23:30'],
      ['20 h, the same date', '2020-05-20 01:00:00', local(2020, 5, 20, 21), '今天01:00'],
    ])('names days by calendar date, not by elapsed hours: %s', (_gap, text, at, shown) => {
      expect(timestampFormat(text, at)).toBe(shown);
    });

    // 09:00:01 is 3599 seconds back, which cuts to 59 minutes. 09:00:00 is exactly 3600 and no
    // longer below the limit.
    it('switches from minutes to the clock after an hour', () => {
      expect(timestampFormat('2020-05-20 09:00:01', now)).toBe('59分钟前');
      expect(timestampFormat('2020-05-20 09:00:00', now)).toBe('今天09:00');
    });

    it('says "刚刚" for a time in the future', () => {
      expect(timestampFormat('2020-05-21 10:00:00', now)).toBe('刚刚');
    });

    // Only the present is cut to whole seconds. With 999 ms added, the first gap is still exactly
    // 60 seconds; the second time keeps its half second, so its gap is 59.5 and stays under a
    // minute.
    it('drops the fraction of the present second', () => {
      expect(timestampFormat('2020-05-20 09:59:00', now + 999)).toBe('1分钟前');
      expect(timestampFormat('2020-05-20 09:59:00.500', now)).toBe('刚刚');
    });

    it('reads a "T" between date and time and a number of milliseconds', () => {
      expect(timestampFormat('2020-05-20T08:05:00', now)).toBe('今天08:05');
      expect(timestampFormat(local(2020, 5, 20, 8, 5), now)).toBe('今天08:05');
    });

    it('pads month, day, hour and minute to two digits', () => {
      expect(timestampFormat('2020-1-2 3:04', now)).toBe('01月02日 03:04');
      expect(timestampFormat('2018-11-09 21:07:00', now)).toBe('2018年11月09日 21:07');
    });

    it('is empty for a missing or unreadable time', () => {
      expect(timestampFormat('', now)).toBe('');
      expect(timestampFormat(undefined, now)).toBe('');
      expect(timestampFormat('not a time', now)).toBe('');
      expect(timestampFormat('2020-05-20 25:00:00', now)).toBe('');
    });

    // Thirty seconds sits midway in the "刚刚" range, which leaves room for the time that passes
    // between the two clock readings.
    it('reads the device clock when no present time is given', () => {
      const lastMinute = new Date(Date.now() - 30 * SECOND);
      expect(timestampFormat(lastMinute.getTime())).toBe('刚刚');
    });
  });
});

describe('formatters', () => {
  // Functions compare by identity, so adding, dropping or renaming a template name has to be
  // repeated here.
  it('bundles the formatters under their template names', () => {
    expect(formatters).toEqual({ NumFormat, MoneyFormat, TimeZerofill, ResidueDay, differDate, anonymity, timestampFormat });
  });
});
