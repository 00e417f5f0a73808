import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import type { Services } from '../services';

/** What a console command works with: the same database and services as the server. */
export interface AdminContext {
  db: Kysely<Database>;
  /** The DATABASE_URL the console runs on. */
  databaseUrl: string;
  services: Services;
  now(): number;
  /** One line of what the command did or found, on standard output. */
  out(line: string): void;
  /** The served media folder (MEDIA_DIR) that new pictures are copied into. */
  mediaDir: string;
  /** Reads a secret from the terminal without echoing it (or one line of piped input). */
  readSecret(prompt: string): Promise<string>;
}

export interface Command {
  /** "group action", e.g. "shipment advance", or one word. */
  name: string;
  usage: string;
  summary: string;
  /** Options that take no value. */
  flags?: string[];
  /** Returns the exit code: 0 done, 1 a finding (e.g. ledger differences). */
  run(args: ParsedArgs, context: AdminContext): Promise<number | void>;
}

export interface ParsedArgs {
  positional: string[];
  options: Record<string, string | true>;
}

/** Bad input: the console prints the message and the usage and exits 2, having changed nothing. */
export class UsageError extends Error {}

/** `--name value` and `--flag` options, the rest positional. */
export function parseArgs(words: string[], flags: string[] = []): ParsedArgs {
  const positional: string[] = [];
  const options: Record<string, string | true> = {};
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (!word.startsWith('--')) {
      positional.push(word);
      continue;
    }
    const name = word.slice(2);
    if (flags.includes(name)) {
      options[name] = true;
      continue;
    }
    const value = words[i + 1];
    if (value === undefined || value.startsWith('--')) throw new UsageError(`--${name} needs a value`);
    options[name] = value;
    i++;
  }
  return { positional, options };
}

export function requiredOption(args: ParsedArgs, name: string): string {
  const value = args.options[name];
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value;
}

/** Refuses any option the command does not take. */
export function onlyOptions(args: ParsedArgs, allowed: string[]): void {
  const unknown = Object.keys(args.options).find((name) => !allowed.includes(name));
  if (unknown) throw new UsageError(`unknown option --${unknown}`);
}
