import { defineConfig, mergeConfig } from 'vitest/config';

import viteConfig from './app/vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      include: ['app/**/*.test.ts', 'admin/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      // The console suites spawn the command a user runs; on a loaded machine a few spawns pass 5 s.
      testTimeout: 30_000,
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
