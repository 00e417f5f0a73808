/** A configuration figure as typed: digits, and at most `decimals` places after a point (none for a whole number). */
export function figurePattern(decimals: number): RegExp {
  return new RegExp(decimals > 0 ? `^\\d+(\\.\\d{1,${decimals}})?$` : '^\\d+$');
}
