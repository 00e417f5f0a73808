/** The text a reply's `msg` shows: itself, or the first of a list; anything else shows nothing. */
export function messageText(msg: unknown): string {
  const first = Array.isArray(msg) ? (msg as unknown[])[0] : msg;
  return typeof first === 'string' ? first : '';
}
