/**
 * Sums and products of amounts as written: the shown figures go through `NumFormat`, which prints every decimal, so
 * 3 × 150.1 must read 450.3 and not 450.29999999999995.
 */

/** Digits after the point in the number's shortest text, exponent forms included. */
function decimals(value: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const fraction = mantissa.split('.')[1] ?? '';
  return Math.max(0, fraction.length - Number(exponent));
}

const fixed = (value: number, places: number): number => Number(value.toFixed(Math.min(places, 100)));

export function exactSum(a: number, b: number): number {
  return fixed(a + b, Math.max(decimals(a), decimals(b)));
}

export function exactProduct(a: number, b: number): number {
  return fixed(a * b, decimals(a) + decimals(b));
}
