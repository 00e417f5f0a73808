import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { main } from '../src/cli/main';
import { testKeys } from './harness';

const entry = fileURLToPath(new URL('../src/cli/admin.ts', import.meta.url));

export interface ConsoleRun {
  code: number | null;
  out: string;
  err: string;
}

export interface ConsoleOptions {
  databaseUrl: string;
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
  return { code, out, err };
}

/** Runs the operator console as an operator would (`npm run admin` runs the same entry through tsx). */
export function spawnConsole(words: string[], options: ConsoleOptions): Promise<ConsoleRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...words], { env: consoleEnv(options) });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  child.stdin.end(options.input ?? '');
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
  });
}
