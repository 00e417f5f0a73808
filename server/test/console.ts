import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { main } from '../src/cli/main';
import { testKeys } from './harness';

const entry = fileURLToPath(new URL('../src/cli/admin.ts', import.meta.url));
/** tsx by its path, so that a console started in another folder finds it. */
const tsx = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;

export interface ConsoleRun {
  code: number | null;
  out: string;
  /** What it wrote on standard error after the line naming its database. */
  err: string;
  /** The database its first line on standard error named, if it got that far. */
  database?: string;
}

/** The run with its first line, `database: …`, taken off standard error. */
function withDatabaseLine(code: number | null, out: string, err: string): ConsoleRun {
  const named = /^database: (.*)\n/.exec(err);
  return named ? { code, out, err: err.slice(named[0].length), database: named[1] } : { code, out, err };
}

export interface ConsoleOptions {
  /** DATABASE_URL; undefined leaves it unset, for a settings file to give. */
  databaseUrl: string | undefined;
  /** The working directory of a console in its own process, where it looks for its settings file. */
  cwd?: string;
  /** Settings beside DATABASE_URL; undefined removes one (the keys are the test keys unless removed). */
  env?: Record<string, string | undefined>;
  /** What is piped to standard input, e.g. a password line. */
  input?: string;
}

function consoleEnv({ databaseUrl, env = {} }: ConsoleOptions): Record<string, string> {
  const merged: Record<string, string | undefined> = {
    ...process.env,
    SEED_DEMO: undefined,
    ...testKeys,
    ...env,
    DATABASE_URL: databaseUrl,
  };
  return Object.fromEntries(Object.entries(merged).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

/** Runs the console's `main` in this process with streams of its own, as `npm run admin` runs it in a process. */
export async function runConsole(words: string[], options: ConsoleOptions): Promise<ConsoleRun> {
  let out = '';
  let err = '';
  // Piped input: the secret is its first line, or nothing.
  const secret = (options.input ?? '').split(/\r?\n/)[0];
  const code = await main(words, {
    env: consoleEnv(options),
    out: (line) => (out += `${line}\n`),
    err: (line) => (err += `${line}\n`),
    readSecret: async () => secret,
  });
  return withDatabaseLine(code, out, err);
}

/** Runs the operator console as an operator would (`npm run admin` runs the same entry through tsx). */
export function spawnConsole(words: string[], options: ConsoleOptions): Promise<ConsoleRun> {
  const child = spawn(process.execPath, ['--import', tsx, entry, ...words], { env: consoleEnv(options), cwd: options.cwd });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  child.stdin.end(options.input ?? '');
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve(withDatabaseLine(code, out, err)));
  });
}
