import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * A brotli and a gzip copy beside each text file of the build, which the server sends to browsers that accept
 * them: on a mobile network the bytes are most of the wait for the first screen.
 */
export function precompress(): Plugin {
  let dir = '';
  return {
    name: 'quorvane-precompress',
    apply: 'build',
    configResolved(config) {
      dir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const name of readdirSync(dir, { recursive: true }) as string[]) {
        const file = join(dir, name);
        if (!/\.(js|css|html|svg|webmanifest)$/.test(name) || statSync(file).size < 1024) continue;
        const text = readFileSync(file);
        writeFileSync(`${file}.br`, brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(text, { level: 9 }));
      }
    },
  };
}

/**
 * A service worker that keeps the built shell and its pictures, so the app opens without a network. Replies of
 * the API are never kept: a balance or an order shown must be the server's, not an old copy. The content pictures
 * under /media/ are kept as they are seen, and asked again in the background. It also shows the service's pushes.
 */
function offlineShell() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the app's own.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webp,woff2,webmanifest}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
      cleanupOutdatedCaches: true,
      // The pushes' notifications and their taps (public/push-sw.js).
      importScripts: ['/push-sw.js'],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'media', expiration: { maxEntries: 300 } },
        },
      ],
    },
  });
}

/**
 * Vant's icon font comes inline in its icon styles, a quarter of all the CSS the first screen waits for, though
 * neither the welcome screen nor the home tab draws an icon. As a file of its own, the browser fetches it only
 * once something draws with it (a toast's icon, a field's clear button).
 */
function iconFontAsFile(): Plugin {
  const inline = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/;
  return {
    name: 'quorvane-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined;
      const font = inline.exec(code);
      if (!font) return undefined;
      const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') });
      return { code: code.replace(font[0], `url(__VITE_ASSET__${reference}__)`), map: null };
    },
  };
}

/**
 * Keeps only the font sources the build carries: Vant's icon font names a CDN copy beside its inline one, which the
 * content-security policy refuses, and a phone offline could not fetch anyway.
 */
const ownFontsOnly = {
  postcssPlugin: 'quorvane-own-fonts-only',
  Declaration: {
    src(declaration: { value: string; parent?: { type: string; name?: string } }) {
      if (declaration.parent?.type !== 'atrule' || declaration.parent.name !== 'font-face') return;
      const sources = declaration.value.split(/,(?![^(]*\))/);
      declaration.value = sources.filter((source) => !/url\(\s*["']?(https?:)?\/\//.test(source)).join(',');
    },
  },
};

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), iconFontAsFile(), offlineShell(), precompress()],
  css: { postcss: { plugins: [ownFontsOnly] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
