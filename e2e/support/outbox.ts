import { readFile } from 'node:fs/promises';

import { inject } from 'vitest';

/** A text message as the server wrote it to its outbox. */
export interface SentText {
  phone: string;
  code: string;
  purpose: string;
  text: string;
}

/**
 * The texts the journeys' server has sent so far, oldest first. Only whole lines count: the server may be halfway
 * through appending one when a journey reads.
 */
export async function sentTexts(): Promise<SentText[]> {
  const written = await readFile(inject('outbox'), 'utf8').catch(() => '');
  return written
    .slice(0, written.lastIndexOf('\n') + 1)
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SentText);
}
