import { open } from 'node:fs/promises';

import { fenOfText } from '../../../../contract/money';
import { MULTILINE_TEXT } from '../../../../contract/schema';
import { Refusal } from '../../services/shared/refusal';
import { onlyOptions, UsageError, type AdminContext, type Command, type ParsedArgs } from '../command';

export interface OperatorCommand extends Command {
  /** Options that take a value; anything else given is refused. */
  options?: string[];
}

/** A command whose bad options and whose service refusals are refused input: a message, the usage, exit 2. */
export function operatorCommand(command: OperatorCommand): Command {
  const allowed = [...(command.options ?? []), ...(command.flags ?? [])];
  return {
    ...command,
    async run(args: ParsedArgs, context: AdminContext) {
      onlyOptions(args, allowed);
      try {
        return await command.run(args, context);
      } catch (error) {
        if (error instanceof Refusal) throw new UsageError(error.message);
        throw error;
      }
    },
  };
}

/** Exactly the positional arguments named, in order. */
export function positionals(args: ParsedArgs, ...names: string[]): string[] {
  if (args.positional.length < names.length) throw new UsageError(`${names[args.positional.length]} is required`);
  if (args.positional.length > names.length) throw new UsageError(`unexpected argument ${args.positional[names.length]}`);
  return args.positional;
}

export const option = (args: ParsedArgs, name: string): string | undefined => {
  const value = args.options[name];
  return typeof value === 'string' ? value : undefined;
};

/** Yuan as written, with at most two decimals, read as text so that 0.29 is 29 fen. */
export function fenOf(text: string, name: string): number {
  const fen = fenOfText(text);
  if (fen === null) throw new UsageError(`${name} is an amount in yuan with at most two decimals, not "${text}"`);
  return fen;
}

export function wholeOf(text: string, name: string): number {
  if (!/^-?\d{1,9}$/.test(text.trim())) throw new UsageError(`${name} is a whole number, not "${text}"`);
  return Number(text);
}

export function decimalOf(text: string, name: string): number {
  if (!/^\d{1,9}(\.\d{1,6})?$/.test(text.trim())) throw new UsageError(`${name} is a decimal number, not "${text}"`);
  return Number(text);
}

const maxTextFile = 512 * 1024;
const multilineText = new RegExp(MULTILINE_TEXT, 'u');

/**
 * A rich text from a file: a regular file of UTF-8 text without control characters but tabs and line ends, read
 * through one handle so it cannot change under us.
 */
export async function textFile(path: string, name: string): Promise<string> {
  const file = await open(path, 'r').catch(() => {
    throw new UsageError(`${name}: cannot open ${path}`);
  });
  try {
    const stat = await file.stat();
    if (!stat.isFile()) throw new UsageError(`${name}: ${path} is not a regular file`);
    if (stat.size > maxTextFile) throw new UsageError(`${name}: ${path} is larger than 512 KiB`);
    const bytes = await file.readFile();
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new UsageError(`${name}: ${path} is not UTF-8 text`);
    }
    if (!multilineText.test(text)) throw new UsageError(`${name}: ${path} holds a control character or a direction mark`);
    return text;
  } finally {
    await file.close();
  }
}
