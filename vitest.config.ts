import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'servers/**/*.test.ts', 'tools/**/*.test.ts', 'hosts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
});
