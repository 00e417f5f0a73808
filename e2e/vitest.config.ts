import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/server.ts'],
    // Fails any journey during which the browser reported a content-security-policy violation.
    setupFiles: ['e2e/support/policyCheck.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each file drives its own Chromium: more at once than this and a loaded machine starves them all.
    maxWorkers: 4,
    // A screen settles within a second on an idle machine; on a loaded one, give it five.
    expect: { poll: { timeout: 5_000 } },
  },
});
