import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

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

/** Runs the operator console as an operator would (`npm run admin` runs the same entry through tsx). */
export function runConsole(words: string[], { databaseUrl, env = {}, input = '' }: ConsoleOptions): Promise<ConsoleRun> {
  const merged: Record<string, string | undefined> = {
    ...process.env,
    SEED_DEMO: undefined,
    ...testKeys,
    ...env,
    DATABASE_URL: databaseUrl,
  };
  const childEnv = Object.fromEntries(Object.entries(merged).filter(([, value]) => value !== undefined));
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...words], { env: childEnv });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  child.stdin.end(input);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
  });
}
