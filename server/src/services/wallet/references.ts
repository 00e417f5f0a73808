import { randomInt } from 'node:crypto';

import type { Executor } from '../../db/types';
import { transferReferenceRepository } from '../../repositories/wallet/references';

/** Letters and digits that cannot be mistaken for one another when typed from a screen (no 0/O, 1/I/L). */
const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const length = 8;

export const REFERENCE_PATTERN = new RegExp(`^[${alphabet}]{${length}}$`);

function newReference(): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** The user's transfer reference, made on first use and the same ever after. */
export async function transferReference(db: Executor, userId: number): Promise<string> {
  const references = transferReferenceRepository(db);
  for (;;) {
    const known = await references.find(userId);
    if (known) return known;
    // A clash with another user's (one in 31^8) or a concurrent first use: read again and go on.
    await references.insertIfNew(userId, newReference());
  }
}

/** The references a bank line's remark may carry: runs of letters and digits of the right length. */
export function referencesIn(remark: string): string[] {
  const runs = remark.toUpperCase().match(/[A-Z0-9]+/g) ?? [];
  return [...new Set(runs.filter((run) => REFERENCE_PATTERN.test(run)))];
}
