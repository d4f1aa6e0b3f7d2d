import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['scripts/loopback-only.ts'],
          // A limit for a test that hangs, not a speed check.
          testTimeout: 30_000,
          include: ['{bridge/common,main,platform,emulators,scripts}/**/*.test.ts'],
          exclude: ['platform/chromium/page/**', 'node_modules/**'],
        },
      },
      {
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          setupFiles: ['scripts/loopback-only.ts', 'scripts/page-test-setup.ts'],
          // A limit for a test that hangs, not a speed check: page tests render whole screens.
          testTimeout: 30_000,
          include: ['{ui,bridge/page,platform/chromium/page}/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          setupFiles: ['scripts/loopback-only.ts'],
          include: ['e2e/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 90_000,
          // Each file starts its own core and Chromium; a few at a time keeps the machine responsive.
          maxWorkers: 4,
        },
      },
    ],
  },
});
