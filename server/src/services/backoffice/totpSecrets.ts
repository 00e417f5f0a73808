/*
 * Encrypts short secrets for storage and decrypts them again, with AES-256-GCM under a key derived
 * once per sealer. The derivation is repeatable, so a sealer made later from the same `codeKey`
 * opens what an earlier one sealed.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** The TOTP secrets are stored sealed under a key drawn from CODE_KEY, never in the clear. */
export function totpSealer(codeKey: string) {
  const key = Buffer.from(hkdfSync('sha256', codeKey, 'operator-totp', 'quorvane operator totp secret', 32));
  return {
    seal(secret: string): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64')).join('.');
    },
    open(stored: string): string {
      // The order must match `seal`: iv, tag, ciphertext. Base64 has no dot, so the split is
      // unambiguous.
      const [iv, tag, sealed] = stored.split('.').map((part) => Buffer.from(part, 'base64'));
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
    },
  };
}
