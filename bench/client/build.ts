import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import vue from '@vitejs/plugin-vue';
import { build, type Manifest } from 'vite';

import { precompress } from '../../app/vite.config';

const appConfig = fileURLToPath(new URL('../../app/vite.config.ts', import.meta.url));
const adminConfig = fileURLToPath(new URL('../../admin/vite.config.ts', import.meta.url));
const baselineRoot = fileURLToPath(new URL('../baseline', import.meta.url));

/** The client as `npm run build` makes it, into a folder of the run's own (the shared dist/ stays untouched). */
export async function buildApp(outDir: string): Promise<Manifest> {
  await build({ configFile: appConfig, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
}

/** The back office as `npm run build` makes it, into a folder of the run's own. */
export async function buildAdmin(outDir: string): Promise<void> {
  await build({ configFile: adminConfig, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** The blank Vue + Vant page, built and compressed as the client is, so that both are served alike. */
export async function buildBaseline(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: baselineRoot,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 2048 },
  });
}
