/*
 * Random codes and tokens, plus hashing and digest comparison, with no state kept between calls.
 */
import { hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const newToken = (): string => randomBytes(32).toString('base64url');

export const sha256 = (text: string): string => hash('sha256', text, 'hex');

/** Compares two hex digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  // Lengths are compared first because timingSafeEqual throws when the buffers differ in size.
  return left.length === right.length && timingSafeEqual(left, right);
}
