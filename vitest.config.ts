import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['scripts/loopback-only.ts'],
          // A limit for a test that hangs, not a speed check: long enough for a machine loaded
          // three times over its cores.
          testTimeout: 120_000,
          include: ['{bridge/common,main,platform,emulators,scripts}/**/*.test.ts'],
          exclude: ['platform/chromium/page/**', 'node_modules/**'],
        },
      },
      {
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          setupFiles: ['scripts/loopback-only.ts', 'scripts/page-test-setup.ts'],
          // A limit for a test that hangs, not a speed check: page tests render whole screens, on a
          // machine that may be loaded three times over its cores.
          testTimeout: 120_000,
          include: ['{ui,bridge/page,platform/chromium/page}/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          setupFiles: ['scripts/loopback-only.ts'],
          include: ['e2e/**/*.e2e.test.ts'],
          // Limits for a test or a start that hangs, not speed checks.
          testTimeout: 240_000,
          hookTimeout: 240_000,
          // Each file starts its own core and Chromium; a few at a time keeps the machine responsive.
          maxWorkers: 4,
        },
      },
    ],
  },
});
