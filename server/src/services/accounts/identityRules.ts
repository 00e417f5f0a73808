/** Checks of the personal numbers and names a user hands in; each answers the clean form, or undefined. */

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkCharacters = '10X98765432';

/** An 18-character identity card number: a region, a real birth date not after today, and its check character. */
export function identityNumber(raw: string, today: number): string | undefined {
  const number = raw.trim().toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(number)) return undefined;
  const sum = weights.reduce((total, weight, at) => total + weight * Number(number[at]), 0);
  if (checkCharacters[sum % 11] !== number[17]) return undefined;
  const [year, month, day] = [number.slice(6, 10), number.slice(10, 12), number.slice(12, 14)].map(Number);
  const birth = Date.UTC(year, month - 1, day);
  const real = new Date(birth).getUTCMonth() === month - 1 && new Date(birth).getUTCDate() === day;
  return real && year >= 1900 && birth <= today ? number : undefined;
}

/** A bank card number of 12 to 19 digits that passes the Luhn check; blanks between groups are allowed. */
export function cardNumber(raw: string): string | undefined {
  const number = raw.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) return undefined;
  let sum = 0;
  for (let at = 0; at < number.length; at += 1) {
    const digit = Number(number[number.length - 1 - at]);
    const doubled = at % 2 === 1 ? digit * 2 : digit;
    sum += doubled > 9 ? doubled - 9 : doubled;
  }
  return sum % 10 === 0 ? number : undefined;
}

/** A person's name of 2 to 30 characters: letters of any script, with the dots and blanks of transcribed names. */
export function personName(raw: string): string | undefined {
  const name = raw.replace(/\s+/g, ' ').trim();
  const length = [...name].length;
  if (length < 2 || length > 30) return undefined;
  return /^\p{L}[\p{L}\p{M}·・. ]*\p{L}$/u.test(name) ? name : undefined;
}

/** The masked form kept for display: the first three and the last four characters. */
export const maskIdentityNumber = (number: string): string =>
  `${number.slice(0, 3)}${'*'.repeat(number.length - 7)}${number.slice(-4)}`;
