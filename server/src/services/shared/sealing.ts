import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/**
 * AES-256-GCM under a key drawn from a setting for one use (its own salt and label), so that a secret stored is
 * never in the clear and a changed or forged one fails to open. `bound` names what a sealed value belongs to: it
 * opens only for the same name, so a value copied onto another record does not.
 */
export function sealer(secret: string, salt: string, label: string) {
  const key = Buffer.from(hkdfSync('sha256', secret, salt, label, 32));
  return {
    seal(value: string, bound = ''): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv).setAAD(Buffer.from(bound, 'utf8'));
      const sealed = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64')).join('.');
    },
    open(stored: string, bound = ''): string {
      const [iv, tag, sealed] = stored.split('.').map((part) => Buffer.from(part, 'base64'));
      const decipher = createDecipheriv('aes-256-gcm', key, iv).setAAD(Buffer.from(bound, 'utf8'));
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
    },
  };
}
