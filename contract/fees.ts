/**
 * The buyer's service fee on a transfer. The phone shows it before payment and the server works it out again, so both
 * sides must round the same way.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

interface Decimal {
  negative: boolean;
  digits: bigint;
  /** Digits after the point. */
  scale: number;
}

/** The value exactly as written (a number by its shortest text), or null when it is not a decimal number. */
function readDecimal(value: number | string): Decimal | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const match = DECIMAL.exec(String(value).trim());
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const scale = fraction.length - Number(exponent);
  const digits = BigInt(whole + fraction || '0') * 10n ** BigInt(Math.max(0, -scale));
  return { negative: sign === '-', digits, scale: Math.max(0, scale) };
}

/** An amount in yuan rounded to the fen as the server books it ("1499.99" for 1499.9850000000001), or null. */
export function roundToFen(amount: number | string): string | null {
  return transferFee(amount, 100);
}

/**
 * `amount` × `ratePercent` ÷ 100 as text with exactly two decimals, an exact half away from zero. Worked out in
 * decimal, so 0.5 % of 29 is 0.15 although the double product 0.145 lies just below the half.
 * Null when either value is not a number.
 */
export function transferFee(amount: number | string, ratePercent: number | string): string | null {
  const a = readDecimal(amount);
  const r = readDecimal(ratePercent);
  if (!a || !r) return null;
  const cut = 10n ** BigInt(a.scale + r.scale);
  const product = a.digits * r.digits;
  const rounded = (product * 2n + cut) / (cut * 2n);
  const text = rounded.toString().padStart(3, '0');
  const sign = a.negative !== r.negative && rounded !== 0n ? '-' : '';
  return `${sign}${text.slice(0, -2)}.${text.slice(-2)}`;
}
