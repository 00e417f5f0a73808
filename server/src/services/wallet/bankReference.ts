/** The longest bank reference kept: a bank's serial, never prose. */
const MAX_LENGTH = 64;

/**
 * Why a bank reference (trimmed) cannot be kept, or undefined when it can: 1 to 64 characters, none of them a
 * control or format character (NUL, which PostgreSQL cannot store; direction overrides and other invisible marks,
 * which would make two references look alike on a screen).
 */
export function bankRefFault(bankRef: string): string | undefined {
  if (bankRef === '' || bankRef.length > MAX_LENGTH) return `the bank reference must be 1 to ${MAX_LENGTH} characters`;
  if (/[\p{Cc}\p{Cf}]/u.test(bankRef)) return 'the bank reference must not hold control characters or direction marks';
  return undefined;
}
