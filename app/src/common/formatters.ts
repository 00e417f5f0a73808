/**
 * Display formatters: pure functions from raw values (server data or a screen's own figures) to the texts the screens
 * show. The app registers `formatters` once so that every template can use them by name.
 */
import { fenOfYuan, figureText } from '@contract/money';
import { chinaFields, type ChinaFields } from '@contract/chinaTime';

import { DAY_MS, HOUR_MS, MINUTE_MS, isMissingDate, readDate, type DateInput } from './dates';

export type { DateInput } from './dates';
export type NumericInput = number | string | boolean | null | undefined;

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const EXPONENT_FORM = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * The value as a plain decimal text (no exponent), or null when it is not a number. A numeric text is kept as written,
 * so that its own decimals ("12.50") and whole parts beyond double precision survive.
 */
function plainDecimalText(value: NumericInput): string | null {
  if (typeof value === 'string') {
    const text = value.trim();
    if (PLAIN_DECIMAL.test(text) && /\d/.test(text)) return text;
  }
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const number = Number(value);
  return Number.isFinite(number) ? expandExponent(String(number)) : null;
}

/** "1.5e-7" → "0.00000015", "1.2e+21" → "1200000000000000000000"; other texts unchanged. */
function expandExponent(text: string): string {
  const match = EXPONENT_FORM.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponent] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Grouped whole part and the value's own decimals: 20000 → "20,000", 12.5 → "12.50", "12.50" → "12.50", -0.5 → "-0.50". */
export function NumFormat(value: NumericInput): string {
  if (!value) return '0';
  const text = plainDecimalText(value);
  const match = text === null ? null : PLAIN_DECIMAL.exec(text);
  if (!match) return '0';
  const [, sign, wholeDigits, decimals = ''] = match;
  const whole = (wholeDigits.replace(/^0+/, '') || '0').replace(/\B(?=(\d{3})+$)/g, ',');
  const negative = sign === '-' && /[1-9]/.test(wholeDigits + decimals);
  const shownDecimals = decimals === '' ? '' : `.${decimals.length === 1 ? `${decimals}0` : decimals}`;
  return (negative ? '-' : '') + whole + shownDecimals;
}

/** A sum of money in yuan: rounded to the fen first, then grouped, so 1499.9850000000001 → "1,499.99", 12 → "12". */
export function MoneyFormat(value: NumericInput): string {
  const fen = typeof value === 'number' || typeof value === 'string' ? fenOfYuan(value) : null;
  return fen === null ? '0' : figureText(fen);
}

/** At least two digits for the fields of a countdown: 5 → "05", 10 → "10". */
export function TimeZerofill(value: number | string): string {
  return Number(value) < 10 ? `0${value}` : String(value);
}

/** Whole days of elapsed time from `reference` to `date`, cut toward zero; 0 when either cannot be read. */
export function ResidueDay(date: DateInput, reference: DateInput): number {
  const days = Math.trunc((readDate(date) - readDate(reference)) / DAY_MS);
  return days || 0; // NaN and -0 both become 0
}

/** Time from `start` to `end` as "2天3小时4分钟"; days and hours only when above 0, minutes always. */
export function differDate(start: DateInput, end: DateInput): string {
  if (isMissingDate(start) || isMissingDate(end)) return '';
  const difference = readDate(end) - readDate(start);
  if (Number.isNaN(difference)) return '';
  const days = Math.floor(difference / DAY_MS);
  const hours = Math.floor((difference % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((difference % HOUR_MS) / MINUTE_MS);
  return `${days > 0 ? `${days}天` : ''}${hours > 0 ? `${hours}小时` : ''}${minutes}分钟`;
}

/** The first character of a name followed by "**"; nothing for a missing name. */
export function anonymity(name: string | null | undefined): string {
  if (!name) return '';
  return `${String.fromCodePoint(name.codePointAt(0) ?? 0)}**`;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');
const clock = (date: ChinaFields): string => `${pad2(date.hour)}:${pad2(date.minute)}`;
const sameDay = (a: ChinaFields, b: ChinaFields): boolean => a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * A trade time relative to `now` (ms): "刚刚", "45分钟前", "今天08:05", "昨天23:30", "03月02日 07:08" or
 * "2019年12月31日 18:00". Days are calendar dates in China time, so 23:30 is "昨天" at 02:00 the next morning.
 */
export function timestampFormat(text: DateInput, now: number = Date.now()): string {
  if (isMissingDate(text)) return '';
  const ms = readDate(text); // reads a "T" between date and time as a blank
  if (Number.isNaN(ms)) return '';
  const nowSeconds = Math.floor(now / 1000);
  const elapsed = nowSeconds - ms / 1000;
  if (elapsed < 60) return '刚刚';
  if (elapsed < 3600) return `${Math.floor(elapsed / 60)}分钟前`;

  const time = chinaFields(ms);
  const today = chinaFields(nowSeconds * 1000);
  if (sameDay(time, today)) return `今天${clock(time)}`;
  if (sameDay(time, chinaFields((nowSeconds - 86_400) * 1000))) return `昨天${clock(time)}`;
  const monthDay = `${pad2(time.month)}月${pad2(time.day)}日 ${clock(time)}`;
  return time.year === today.year ? monthDay : `${time.year}年${monthDay}`;
}

/** The formatters under their template names. */
export const formatters = { NumFormat, MoneyFormat, TimeZerofill, ResidueDay, differDate, anonymity, timestampFormat } as const;
export type Formatters = typeof formatters;
