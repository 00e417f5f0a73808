/**
 * The registration code checked on step 2, handed to step 3 in memory: a one-time code never goes into the URL,
 * where history, a shared link or a reload would keep it.
 */
let verified: { phone: string; code: string } | undefined;

export function keepVerifiedCode(phone: string, code: string): void {
  verified = { phone, code };
}

/** The code verified for this phone, or an empty text. */
export function verifiedCodeOf(phone: string): string {
  return verified?.phone === phone ? verified.code : '';
}
