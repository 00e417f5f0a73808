import type { KeyValueStorage } from '@/frame/platform/storage';

/**
 * The registration code checked on step 2, handed to step 3 in the tab's session storage: a one-time code never
 * goes into the URL, where history or a shared link would keep it, and a reload of step 3 still finds it.
 */
const KEY = 'quorvane-register-code';

export function keepVerifiedCode(session: KeyValueStorage, phone: string, code: string): void {
  session.set(KEY, JSON.stringify({ phone, code }));
}

/** The code verified for this phone, or an empty text. */
export function verifiedCodeOf(session: KeyValueStorage, phone: string): string {
  try {
    const kept = JSON.parse(session.get(KEY) ?? 'null') as { phone?: unknown; code?: unknown } | null;
    return kept?.phone === phone && typeof kept.code === 'string' ? kept.code : '';
  } catch {
    return '';
  }
}

/** Used up once the account exists. */
export function forgetVerifiedCode(session: KeyValueStorage): void {
  session.remove(KEY);
}
