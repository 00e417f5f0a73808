/*
 * Prints a freshly generated VAPID key pair as two settings lines; nothing is stored, and each run
 * prints a new pair.
 */
import { generateVAPIDKeys } from 'web-push';

import type { Command, ParsedArgs } from '../command';
import { positionals } from './input';

async function printKeys(args: ParsedArgs, out: (line: string) => void): Promise<void> {
  positionals(args);
  const keys = generateVAPIDKeys();
  out(`VAPID_PUBLIC_KEY=${keys.publicKey}`);
  out(`VAPID_PRIVATE_KEY=${keys.privateKey}`);
}

const generate: Command = {
  name: 'vapid generate',
  usage: 'vapid generate',
  summary: 'prints a new pair of VAPID keys for web pushes as settings lines (set VAPID_SUBJECT, a mailto: or https: address, beside them); needs no database',
  alone: printKeys,
  // `main` returns after `alone`, before reading settings or connecting; `run` gives the same
  // output to a caller holding a context.
  run: (args, { out }) => printKeys(args, out),
};

export const vapidCommands: Command[] = [generate];
