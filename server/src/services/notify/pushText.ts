/**
 * What a push may carry: it shows on a lock screen, so a number that could be a phone number or a card number keeps
 * its last four digits, and a code after the word for one is hidden. Business numbers (letters, then digits) stay.
 */
const standaloneDigits = /(?<![A-Za-z0-9])\d{11,19}(?!\d)/g;
const codeAfterWord = /(验证码|校验码|动态码|密码)([:：\s]*)\d{4,8}/g;
/** A lock screen shows a few lines; the message itself holds the rest. */
const longest = 160;

export function pushText(text: string): string {
  const safe = text
    .replace(standaloneDigits, (digits) => `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`)
    .replace(codeAfterWord, (_, word: string, gap: string) => `${word}${gap}******`);
  return safe.length > longest ? `${safe.slice(0, longest - 1)}…` : safe;
}
