import { defineConfig } from 'vitest/config';

// Browser tests drive Debian's Chromium through playwright-core; they run one
// file at a time so that the browsers and servers they start do not compete.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
    globalSetup: ['e2e/temp-folder.setup.ts'],
  },
});
