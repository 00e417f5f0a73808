/**
 * Money: whole fen inside every part. The phone's operations carry yuan as JSON numbers; they are read into fen here,
 * from the number's decimal text, and written back from fen here. Every figure is rounded by one rule, half a fen
 * and more up (an exact half away from zero), worked out in exact decimals so that 0.5 % of 29 yuan is 0.15 although
 * the double product 0.145 lies just below the half. Each way a sum is shown has its one formatter below.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** An exact rational value: `n / d`, `d` above 0. */
export interface Exact {
  n: bigint;
  d: bigint;
}

/** A whole number, exactly. */
export const whole = (value: number | bigint): Exact => ({ n: BigInt(value), d: 1n });

const ONE = whole(1);

/**
 * The value exactly as written (a number by its shortest text), over the power of ten of its decimals, or null when
 * it is not a decimal number.
 */
export function exact(value: number | string | bigint): Exact | null {
  if (typeof value === 'bigint') return { n: value, d: 1n };
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const match = DECIMAL.exec(String(value).trim());
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const scale = fraction.length - Number(exponent);
  const digits = BigInt(whole + fraction || '0') * 10n ** BigInt(Math.max(0, -scale));
  return { n: sign === '-' ? -digits : digits, d: 10n ** BigInt(Math.max(0, scale)) };
}

const gcd = (a: bigint, b: bigint): bigint => {
  let [x, y] = [a < 0n ? -a : a, b];
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
};

const reduced = (n: bigint, d: bigint): Exact => {
  const common = gcd(n, d) || 1n;
  return { n: n / common, d: d / common };
};

export const times = (...factors: Exact[]): Exact =>
  factors.reduce((a, b) => reduced(a.n * b.n, a.d * b.d), ONE);

export const plus = (...terms: Exact[]): Exact =>
  terms.reduce((a, b) => reduced(a.n * b.d + b.n * a.d, a.d * b.d), whole(0));

export const over = (a: Exact, b: Exact): Exact => reduced(a.n * b.d * (b.n < 0n ? -1n : 1n), a.d * (b.n < 0n ? -b.n : b.n));

function halfUpBig(value: Exact): bigint {
  const magnitude = value.n < 0n ? -value.n : value.n;
  const rounded = (magnitude * 2n + value.d) / (value.d * 2n);
  return value.n < 0n ? -rounded : rounded;
}

/** The one rounding rule: the nearest whole number, an exact half away from zero. */
export const halfUp = (value: Exact): number => Number(halfUpBig(value));

const HUNDRED = whole(100);

/** Fen of the product of `factors` counted in yuan (one amount, or a rate × jin × months), or null for a non-number. */
export function fenOfYuan(...factors: (number | string)[]): number | null {
  const read = factors.map(exact);
  if (read.some((value) => value === null)) return null;
  return halfUp(times(HUNDRED, ...(read as Exact[])));
}

/** `amountFen` × `ratePercent` %, to the fen; null when the rate is not a number. */
export function percentOfFen(amountFen: number, ratePercent: number | string): number | null {
  const rate = exact(ratePercent);
  return rate === null ? null : halfUp(over(times(whole(amountFen), rate), HUNDRED));
}

/**
 * Fen of an amount a person typed, exactly: null when it is no number or has more than two decimals, which is
 * refused and never rounded.
 */
export function typedFen(yuan: number | string): number | null {
  const value = exact(yuan);
  if (value === null) return null;
  const fen = times(HUNDRED, value);
  return fen.d === 1n && Number.isSafeInteger(Number(fen.n)) ? Number(fen.n) : null;
}

const WRITTEN_YUAN = /^\d{1,11}(?:\.\d{1,2})?$/;

/** Fen of yuan written out plainly ("1234.5": no sign, at most two decimals), as files and the console take them. */
export const fenOfText = (text: string): number | null => (WRITTEN_YUAN.test(text.trim()) ? typedFen(text) : null);

/** Yuan as the phone's operations carry them: the double nearest the fen, so its shortest text has two decimals at most. */
export const yuanOfFen = (fen: number): number => fen / 100;

/** A computed double (a value grown over time, a random demo price) to the nearest whole, by the same rule. */
export const roundHalfUp = (value: number): number => {
  const read = exact(value);
  return read === null ? Number.NaN : halfUp(read);
};

/** "1234.56", "-0.50": two decimals, no symbol, no grouping. */
export function decimalText(fen: number | bigint): string {
  const digits = String(fen).replace('-', '').padStart(3, '0');
  return `${fen < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

const grouped = (whole: string) => whole.replace(/\B(?=(\d{3})+$)/g, ',');

/** "￥1234.56": messages, notices and the console's lines. */
export const yuanText = (fen: number): string => `${fen < 0 ? '-' : ''}￥${decimalText(Math.abs(fen))}`;

/** "￥1,234.56", "-￥12.00": thousands grouped, as screens and large limits show sums. */
export function groupedYuanText(fen: number): string {
  const [whole, decimals] = decimalText(Math.abs(fen)).split('.');
  return `${fen < 0 ? '-' : ''}￥${grouped(whole)}.${decimals}`;
}

/** "+500.00", "-120.00": the sign always shown, so money in and out read apart at a glance. */
export const signedText = (fen: number): string => `${fen > 0 ? '+' : '-'}${decimalText(Math.abs(fen))}`;

/** "￥12.50/斤": a price per jin. */
export const perJinText = (fen: number): string => `${yuanText(fen)}/斤`;

/** "1,234.50", "20,000", "-0.50": the phone's figure, grouped, with decimals only where there are fen. */
export function figureText(fen: number): string {
  const [whole, decimals] = decimalText(Math.abs(fen)).split('.');
  const negative = fen < 0 ? '-' : '';
  return `${negative}${grouped(whole)}${decimals === '00' ? '' : `.${decimals}`}`;
}

/** `amount` × `ratePercent` % as text with exactly two decimals, or null when either value is not a number. */
export function transferFee(amount: number | string, ratePercent: number | string): string | null {
  const a = exact(amount);
  const r = exact(ratePercent);
  if (!a || !r) return null;
  return decimalText(halfUpBig(times(a, r)));
}
