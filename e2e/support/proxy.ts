import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { inject } from 'vitest';

import { buildServers } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';

const siteFile = fileURLToPath(new URL('../../deploy/nginx/quorvane.conf', import.meta.url));

export interface ProxiedServer {
  /** The app through nginx: https on IPv6 loopback, so the client's address differs from nginx's own. */
  origin: string;
  /** nginx's plain-http port, which only redirects. */
  redirectOrigin: string;
  /** The path and client address of each request line the server wrote. */
  addressesSeen(): { path: string; address: string }[];
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '::1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

/** The line of the site file that matches `line`, replaced; a site file that no longer has it fails the journey. */
function swap(text: string, line: RegExp, by: string): string {
  if (!line.test(text)) throw new Error(`deploy/nginx/quorvane.conf has no line ${line}: the proxy journey must follow it`);
  return text.replace(line, by);
}

/** The deployed site file with its site: lines pointing at this run's ports, certificate and folder. */
function siteFor(dir: string, ports: { server: number; tls: number; redirect: number }): string {
  let site = readFileSync(siteFile, 'utf8');
  site = swap(site, /^ *server 127\.0\.0\.1:8080;.*$/m, `server 127.0.0.1:${ports.server};`);
  site = swap(site, /^ *listen 80;.*$/m, `listen [::1]:${ports.redirect};`);
  site = swap(site, /^ *listen \[::\]:80;.*\n/m, '');
  site = swap(site, /^ *listen 443 ssl http2;.*$/m, `listen [::1]:${ports.tls} ssl http2;`);
  site = swap(site, /^ *listen \[::\]:443 ssl http2;.*\n/m, '');
  site = swap(site, /^ *ssl_certificate .*$/m, `ssl_certificate ${dir}/cert.pem;`);
  site = swap(site, /^ *ssl_certificate_key .*$/m, `ssl_certificate_key ${dir}/key.pem;`);
  site = swap(site, /^ *access_log .*$/m, `access_log ${dir}/access.log quorvane;`);
  return swap(site, /^ *error_log .*$/m, `error_log ${dir}/error.log;`);
}

async function untilListening(port: number, nginx: ChildProcess, errors: () => string): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (nginx.exitCode !== null) throw new Error(`nginx exited (${nginx.exitCode}):\n${errors()}`);
    const socket = connect(port, '::1');
    const open = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('error', () => resolve(false));
    });
    socket.destroy();
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not listen on port ${port}:\n${errors()}`);
}

/**
 * A server of the journey's own on the journeys' database (so the console and the demo products are the same),
 * as it runs behind a proxy (BEHIND_TLS on, TRUST_PROXY the proxy's address), and Debian's nginx in front of it
 * with the deployed site file, a self-signed certificate and a folder of its own, as an unprivileged user could run it.
 */
export async function behindNginx(): Promise<ProxiedServer> {
  const nginxPath = process.env.NGINX_PATH;
  if (!nginxPath) throw new Error('NGINX_PATH is not set: run the journeys through npm run test:e2e');
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-nginx-'));
  // nginx's workers (as nobody, when started by root) write their buffers under it.
  chmodSync(dir, 0o755);
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  const settings = readSettings({
    DATABASE_URL: inject('databaseUrl'),
    SMS_OUTBOX: inject('outbox'),
    BEHIND_TLS: 'on',
    TRUST_PROXY: '127.0.0.1',
  });
  const { app } = await buildServers(settings, { logger: { stream } }, false);
  const serverUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  const ports = { server: Number(new URL(serverUrl).port), tls: await freePort(), redirect: await freePort() };

  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=IP:::1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${dir}/${kind};`);
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes 1;\npid ${dir}/nginx.pid;\nevents { worker_connections 256; }\n` +
      `http {\ndefault_type application/octet-stream;\n${temp.join('\n')}\n${siteFor(dir, ports)}\n}\n`,
  );
  const nginx = spawn(nginxPath, ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' });
  const errors = () => readFileSync(join(dir, 'error.log'), 'utf8');
  try {
    await untilListening(ports.tls, nginx, errors);
  } catch (error) {
    nginx.kill();
    await app.close();
    throw error;
  }
  return {
    origin: `https://[::1]:${ports.tls}`,
    redirectOrigin: `http://[::1]:${ports.redirect}`,
    addressesSeen: () =>
      log
        .split('\n')
        .filter((line) => line.includes('"msg":"request"'))
        .map((line) => (JSON.parse(line) as { req: { path: string; remoteAddress: string } }).req)
        .map(({ path, remoteAddress }) => ({ path, address: remoteAddress })),
    async close() {
      const exited = once(nginx, 'exit');
      // At once, not gracefully: the phones' sockets to the live market would keep it open.
      nginx.kill('SIGTERM');
      await exited;
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
