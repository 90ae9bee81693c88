/*
 * Runs npm's clean install as a dry run on copies of the package and lock files in a temporary
 * folder, and expects no warning lines. A non-zero exit rejects the promise, so a failed npm run
 * fails the test too.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

it('npm ci of the lock file warns of nothing on the Node version the project names (engines)', async () => {
  // The install as it would run, without fetching or writing anything: a dry run beside a copy.
  const dir = mkdtempSync(join(tmpdir(), 'mwk-install-'));
  try {
    for (const file of ['package.json', 'package-lock.json']) {
      copyFileSync(join(root, file), join(dir, file));
    }
    const { stdout, stderr } = await promisify(execFile)(
      'npm',
      ['ci', '--dry-run', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'],
      { cwd: dir },
    );
    // Proves that npm really planned an install; otherwise a silent run would pass the warning
    // check below.
    expect(stdout).toMatch(/added \d+ packages/);
    expect(stderr.split('\n').filter((line) => line.startsWith('npm warn'))).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
