import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, closeSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface SmsNote {
  phone: string;
  code: string;
  purpose: string;
}

export interface ServerProcess {
  url: string;
  /** Codes the server texted, oldest first. */
  sms: SmsNote[];
  stop(): Promise<void>;
}

const scripts = {
  app: fileURLToPath(new URL('./entry.ts', import.meta.url)),
  bare: fileURLToPath(new URL('./bare.ts', import.meta.url)),
};

const live = new Set<ChildProcess>();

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
    child.on('message', (message: { kind: string; url?: string } & SmsNote) => {
      if (message.kind === 'sms') sms.push({ phone: message.phone, code: message.code, purpose: message.purpose });
      if (message.kind !== 'listening' || !message.url) return;
      clearTimeout(timer);
      resolve({
        url: message.url,
        sms,
        async stop() {
          if (child.exitCode !== null) return;
          child.kill('SIGTERM');
          const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
          await exited;
          clearTimeout(forced);
        },
      });
    });
  });
}
