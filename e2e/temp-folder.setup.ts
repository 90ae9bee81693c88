import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * One folder for everything the browser tests of this run copy and write (each extension package
 * copy is over 30 MB). Test processes that are stopped rather than left to exit never run their
 * exit hooks, so the folder is removed here, by the process that ran them all.
 */
export default function setup(): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'mwk-e2e-'));
  process.env.MWK_E2E_TMP = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
