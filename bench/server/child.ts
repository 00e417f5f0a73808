import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface SmsNote {
  phone: string;
  code: string;
  purpose: string;
}

export interface ServerProcess {
  url: string;
  /** The process started (with workers, their supervisor). */
  pid: number;
  /** A floor's count of statements replayed per path. */
  statements?: Record<string, number>;
  /** Codes the server texted, oldest first. */
  sms: SmsNote[];
  stop(): Promise<void>;
}

const scripts = {
  app: fileURLToPath(new URL('./entry.ts', import.meta.url)),
  admin: fileURLToPath(new URL('./adminEntry.ts', import.meta.url)),
  bare: fileURLToPath(new URL('./bare.ts', import.meta.url)),
  floor: fileURLToPath(new URL('./floor.ts', import.meta.url)),
  media: fileURLToPath(new URL('./mediaEntry.ts', import.meta.url)),
};

const live = new Set<ChildProcess>();
const mainScript = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));

/** Ends every server still running, for a run that stops early. */
export function killServers(): void {
  for (const child of live) child.kill('SIGKILL');
}

/**
 * Starts a server in a child process, so the load generator never shares its event loop; its log goes to a
 * file, since a pipe to us would slow it down whenever we are busy.
 */
export function startServer(
  which: keyof typeof scripts,
  env: Record<string, string>,
  logFile: string,
): Promise<ServerProcess> {
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', scripts[which]], {
    env: { ...process.env, ...env },
    stdio: ['ignore', log, log, 'ipc'],
  });
  closeSync(log);
  live.add(child);
  const sms: SmsNote[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => live.delete(child));

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${which} server did not start within 30 s (log: ${logFile})`));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${which} server exited with ${code} before listening (log: ${logFile})`));
    });
    child.on('message', (message: { kind: string; url?: string; statements?: Record<string, number> } & SmsNote) => {
      if (message.kind === 'sms') sms.push({ phone: message.phone, code: message.code, purpose: message.purpose });
      if (message.kind !== 'listening' || !message.url) return;
      clearTimeout(timer);
      resolve({ url: message.url, pid: child.pid ?? 0, statements: message.statements, sms, stop: stopper(child, exited) });
    });
  });
}

function stopper(child: ChildProcess, exited: Promise<void>) {
  return async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(forced);
  };
}

/**
 * The server as production starts it (`server/src/main.ts`), with `WORKERS` processes on one port, JSON log lines
 * into a file; ready once every worker's "Server listening" line is there.
 */
export function startWorkers(workers: number, env: Record<string, string>, logFile: string): Promise<ServerProcess> {
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    env: { ...process.env, ...env, WORKERS: String(workers), LOG_FORMAT: 'json' },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  live.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => live.delete(child));
  return new Promise((resolve, reject) => {
    const since = Date.now();
    const poll = setInterval(() => {
      const urls = [...readFileSync(logFile, 'utf8').matchAll(/"msg":"Server listening at (http:\/\/127\.0\.0\.1:\d+)"/g)].map((m) => m[1]);
      const failed = child.exitCode !== null ? `exited with ${child.exitCode}` : Date.now() - since > 60_000 ? 'did not start within 60 s' : '';
      if (failed) {
        clearInterval(poll);
        child.kill('SIGKILL');
        reject(new Error(`the server with ${workers} workers ${failed} (log: ${logFile})`));
      } else if (urls.length >= workers) {
        clearInterval(poll);
        resolve({ url: urls[0], pid: child.pid ?? 0, sms: [], stop: stopper(child, exited) });
      }
    }, 100);
  });
}
