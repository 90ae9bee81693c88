import { configDefaults, defineConfig } from 'vitest/config';

// The two seeded fault runs drive hundreds of moves and loadouts against a
// misbehaving platform server and take close to a minute each (more on a busy
// machine), so they live in a project of their own: `vitest run --project unit`
// stays quick while a plain `vitest run` (what `npm test` does) still runs both,
// side by side.
const faultRuns = ['src/movement/reliability.test.ts', 'src/loadouts/reliability.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'servers/**/*.test.ts',
            'tools/**/*.test.ts',
            'hosts/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, ...faultRuns],
        },
      },
      { extends: true, test: { name: 'faults', include: faultRuns } },
    ],
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
});
