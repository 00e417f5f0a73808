import { createHmac } from 'node:crypto';

/**
 * A keyed hash of a personal number or a secret of few values (a six-digit code): it
 * recognises the same value again, yet a copy of the database alone cannot be searched through every possible
 * value. Each use hashes under its own label.
 */
export function fingerprint(key: string, use: 'identity' | 'card' | 'code' | 'device' | 'work', value: string): string {
  return createHmac('sha256', key).update(`${use}:${value}`).digest('hex');
}
