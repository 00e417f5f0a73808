import type { CodePurpose } from '../../sms/texts';
import { sameDigest, sha256 } from '../shared/secrets';
import { fingerprint } from './fingerprint';

/**
 * How a code's hash is stored. `keyed`: an HMAC under `CODE_KEY`, so that a copy of the database alone cannot be
 * searched through the million codes. `sha256`: unkeyed, as the versions before keyed codes store and check it.
 */
export const codeHashForms = {
  keyed: (key: string, text: string) => fingerprint(key, 'code', text),
  sha256: (_key: string, text: string) => sha256(text),
};
export type CodeHashForm = keyof typeof codeHashForms;

/**
 * Codes are written in one form and accepted in every form, so that during a rolling upgrade a code texted by
 * one version is accepted by the other, whichever wrote it: the newer version writes the older form while the
 * older still serves (`CODE_HASH=sha256`), and accepts that form from rows written before, for as long as a code lives.
 */
export function codeHashes(key: string, writes: CodeHashForm = 'keyed') {
  const text = (phone: string, purpose: CodePurpose, code: string) => `${purpose}:${phone}:${code}`;
  return {
    written: (phone: string, purpose: CodePurpose, code: string) => codeHashForms[writes](key, text(phone, purpose, code)),
    matches(stored: string, phone: string, purpose: CodePurpose, code: string): boolean {
      const given = text(phone, purpose, code);
      return Object.values(codeHashForms)
        .map((form) => sameDigest(stored, form(key, given)))
        .includes(true);
    },
  };
}
