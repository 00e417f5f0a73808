import { parseArgs as parseWords } from 'node:util';

import type { Kysely } from 'kysely';

import { PLAIN_TEXT } from '../../../contract/schema';
import type { Database } from '../db/types';
import type { Services } from '../services';
import type { Actor } from '../services/shared/audit';

/** What a console command works with: the same database and services as the server. */
export interface AdminContext {
  db: Kysely<Database>;
  /** The DATABASE_URL the console runs on. */
  databaseUrl: string;
  services: Services;
  now(): number;
  /** One line of what the command did or found, on standard output. */
  out(line: string): void;
  /** A media folder of an older release (MEDIA_DIR), which `media import` reads when given none. */
  mediaImportDir?: string;
  /** Reads a secret from the terminal without echoing it (or one line of piped input). */
  readSecret(prompt: string): Promise<string>;
  /** Who the audit trail names for the console's writes: `console:<OS user>`. */
  actor: Actor;
  /** Where an operator's enrolment link points: the back office's address. */
  adminOrigin: string;
  /** The migrations this run of the console applied before the command (none with MIGRATE off). */
  migrationsRun: string[];
}

export interface Command {
  /** "group action", e.g. "shipment advance", or one word. */
  name: string;
  usage: string;
  summary: string;
  /** Options that take no value. */
  flags?: string[];
  /** The command is the migration: the console migrates before it even with MIGRATE off. */
  migrates?: boolean;
  /** Needs no database nor settings: it runs before the console opens either (`vapid generate`). */
  alone?: (args: ParsedArgs, out: (line: string) => void) => Promise<number | void>;
  /** Returns the exit code: 0 done, 1 a finding (e.g. ledger differences). */
  run(args: ParsedArgs, context: AdminContext): Promise<number | void>;
}

export interface ParsedArgs {
  positional: string[];
  options: Record<string, string | true>;
}

/** Bad input: the console prints the message and the usage and exits 2, having changed nothing. */
export class UsageError extends Error {}

const plainText = new RegExp(PLAIN_TEXT, 'u');

/**
 * `--name value` and `--flag` options, the rest positional. Every option not among `flags` takes a value, a known one
 * or not, so that an unknown option is refused by its name rather than its value read as a stray word; a word with
 * a single dash, such as a negative amount, stays positional for the command to judge. No word may hold a control
 * character or a direction mark, as no text the server takes may.
 */
export function parseArgs(words: string[], flags: string[] = []): ParsedArgs {
  const hidden = words.findIndex((word) => !plainText.test(word));
  if (hidden >= 0) {
    const named = words[hidden - 1]?.startsWith('--') ? words[hidden - 1] : `argument ${hidden + 1}`;
    throw new UsageError(`${named} holds a control character or a direction mark, which no text may hold`);
  }
  const named = words.filter((word) => word.startsWith('--') && word.length > 2).map((word) => word.slice(2).split('=')[0]);
  const declared = Object.fromEntries(
    named.map((name) => [name, { type: flags.includes(name) ? ('boolean' as const) : ('string' as const) }]),
  );
  const { tokens } = parseWords({ args: words, options: declared, strict: false, allowPositionals: true, tokens: true });
  const positional: string[] = [];
  const options: Record<string, string | true> = {};
  let lastSingleDash = -1;
  for (const token of tokens) {
    if (token.kind === 'positional') positional.push(token.value);
    else if (token.kind === 'option' && !token.rawName.startsWith('--')) {
      // "-1.5" arrives as the short options 1, . and 5: the word is kept whole, once.
      if (token.index !== lastSingleDash) positional.push(words[token.index]);
      lastSingleDash = token.index;
    } else if (token.kind === 'option' && flags.includes(token.name)) {
      if (token.value !== undefined) throw new UsageError(`--${token.name} takes no value`);
      options[token.name] = true;
    } else if (token.kind === 'option') {
      const value = token.value;
      if (value === undefined || (!token.inlineValue && value.startsWith('--'))) throw new UsageError(`--${token.name} needs a value`);
      options[token.name] = value;
    }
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
