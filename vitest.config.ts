import { defineConfig, mergeConfig } from 'vitest/config';

import viteConfig from './app/vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      include: ['app/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
