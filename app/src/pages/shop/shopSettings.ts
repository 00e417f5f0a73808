/** "6222020000123456789" → "6222 0200 0012 3456 789". */
export function groupDigits(text: string): string {
  // Existing spaces go first, so text already grouped comes out the same; the lookahead prevents a
  // trailing space.
  return text.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ');
}
