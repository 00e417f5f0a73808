// npm run build (second half): the server and the operator console as plain JavaScript under dist/server.
// esbuild, not tsc: the sources import without file extensions, which Node's loader would not resolve, and a
// bundle of our own files starts without a loader. The npm packages stay outside, installed as dependencies.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
await build({
  entryPoints: { main: 'server/src/main.ts', admin: 'server/src/cli/admin.ts' },
  outdir: 'dist/server',
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20.19',
  packages: 'external',
  sourcemap: true,
  tsconfig: 'tsconfig.json',
  logLevel: 'warning',
});
