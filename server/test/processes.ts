import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

import { testKeys } from './harness';

const entry = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  /** The address each server process reported, one per worker. */
  urls: string[];
  /** Everything the processes wrote to standard output. */
  output(): string;
  /** Where the back office listens (every worker on the same port). */
  adminUrl(): string | undefined;
  /** Sends SIGTERM, unless one was sent already, and gives back the exit code. */
  stop(): Promise<number | null>;
}

const spawnServer = (env: Record<string, string>) =>
  spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { PATH: process.env.PATH, ...testKeys, PORT: '0', ADMIN_PORT: '0', LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/** A start expected to end by itself: its exit code and what it wrote to each stream. */
export async function runToExit(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawnServer(env);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += chunk));
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const [code] = (await once(child, 'close')) as [number | null];
  return { code, stdout, stderr };
}

/** The server as `npm start` runs it, in processes of its own, once every worker listens. */
export async function startProcesses(env: Record<string, string>, listeners = 1): Promise<ServerProcess> {
  const child = spawnServer(env);
  let output = '';
  child.stderr?.on('data', (chunk) => (output += chunk));
  let urls: string[] = [];
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      urls = [...output.matchAll(/"msg":"Server listening at (http:\/\/127\.0\.0\.1:\d+)"/g)].map((match) => match[1]);
      if (urls.length >= listeners) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)));
  });
  return {
    child,
    urls,
    output: () => output,
    adminUrl: () => /"msg":"Back office listening at (http:\/\/127\.0\.0\.1:\d+)"/.exec(output)?.[1],
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
      const exited = once(child, 'exit');
      if (!child.killed) child.kill('SIGTERM');
      const [code] = await exited;
      return code as number | null;
    },
  };
}
