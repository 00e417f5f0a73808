// Server hosts of the upgrade check: each in a process group of its own, so that stopping it stops its workers too,
// with its JSON log kept to read addresses, worker pids and request lines from.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { get } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

const listeningLine = /^Server listening at (http:\/\/127\.0\.0\.1:\d+)$/;

/** Polls `probe` until it gives something other than undefined; after `ms`, fails with the message `failure()`. */
export async function within(ms, probe, failure) {
  const until = Date.now() + ms;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(failure());
    await sleep(200);
  }
}

/**
 * GET on a connection of its own (fetch keeps one open, which ties every request to one worker); the status, once
 * the reply was read whole.
 */
export function getAlone(url) {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (response) => {
      response.resume().once('end', () => resolve(response.statusCode));
    }).once('error', reject);
  });
}

/** Starts `args` (a server) in `cwd`; resolves once `listeners` processes listen. */
export async function startHost(name, { cwd, args, env, listeners }) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { PATH: process.env.PATH, NODE_ENV: 'production', LOG_FORMAT: 'json', PORT: '0', ADMIN_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const lines = [];
  child.stderr.on('data', (chunk) => (output += chunk));
  child.stdout.on('data', (chunk) => {
    output += chunk;
    for (const line of String(chunk).split('\n').filter(Boolean)) {
      try {
        lines.push(JSON.parse(line));
      } catch {
        // A line a log did not write (a stack on stdout): it stays in the output that a failure prints.
      }
    }
  });
  const host = {
    name,
    child,
    output: () => output,
    /** Whether the host's first process still runs. */
    alive: () => child.exitCode === null && child.signalCode === null,
    /** Every process that said it listens, in order, with its address. */
    listening: () => lines.flatMap((line) => (listeningLine.test(line.msg ?? '') ? [{ pid: line.pid, url: listeningLine.exec(line.msg)[1] }] : [])),
    /** The pids that logged an answered request for `path`. */
    answeredBy: (path) => new Set(lines.filter((line) => line.req?.path === path).map((line) => line.pid)),
    /** Stops the host and every process of its group: a worker its primary left behind too. */
    async stop() {
      if (!host.alive()) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Nothing of the group is left.
        }
        return;
      }
      const exited = once(child, 'exit');
      process.kill(-child.pid, 'SIGTERM');
      const forced = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 12_000);
      await exited;
      clearTimeout(forced);
    },
  };
  await within(
    60_000,
    () => {
      if (!host.alive()) throw new Error(`${name} exited (${child.exitCode ?? child.signalCode}) before it listened:\n${output}`);
      return host.listening().length >= listeners ? true : undefined;
    },
    () => `${name} did not listen within 60 s:\n${output}`,
  );
  host.url = host.listening()[0].url;
  return host;
}
