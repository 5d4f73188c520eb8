import { defineConfig } from 'vitest/config';

const shared = { testTimeout: 60_000, hookTimeout: 120_000 };

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    ...shared,
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/vitest.json' },
    // The browser tests build and serve the game once per run; their setup runs only when they do.
    projects: [
      { test: { name: 'unit', include: ['tests/**/*.test.ts'], exclude: ['tests/browser/**'], ...shared } },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/setup.ts'],
          // One Chromium at a time: several drawing in software at once starve each other (and a
          // service worker's install) on a machine without a GPU.
          fileParallelism: false,
          ...shared,
        },
      },
    ],
  },
});
