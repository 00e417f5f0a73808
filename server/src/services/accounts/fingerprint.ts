import { createHmac } from 'node:crypto';

/**
 * A keyed hash of a personal number: it recognises the same number again, yet a copy of the database alone
 * cannot be searched through the few billion possible numbers. Each use hashes under its own label.
 */
export function fingerprint(key: string, use: 'identity' | 'card', value: string): string {
  return createHmac('sha256', key).update(`${use}:${value}`).digest('hex');
}
