import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** The built client served at "/". */
  clientDir: string;
}

const defaultClientDir = fileURLToPath(new URL('../../dist/client', import.meta.url));

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    clientDir: env.CLIENT_DIR || defaultClientDir,
  };
}
