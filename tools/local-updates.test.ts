/*
 * Checks which release key npm start uses and how its public half reaches the builds. Both tests
 * share one temporary state folder, which is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadBuildConfig } from './build/build-config';
import { buildEnvironment, localRelease } from './local-updates';

const stateDir = mkdtempSync(join(tmpdir(), 'mwk-local-release-'));
afterAll(() => rmSync(stateDir, { recursive: true, force: true }));

describe("npm start's release key", () => {
  it('is made once in the state folder on the embedded defaults, and the builds take its public half', async () => {
    const embedded = loadBuildConfig({});
    // The key file must not exist yet here, so this test has to be the first to use the folder.
    const first = (await localRelease(embedded, stateDir))!;
    expect([first.keyFile, first.made]).toEqual([join(stateDir, 'release-key.json'), true]);
    const again = (await localRelease(embedded, stateDir))!;
    expect([again.publicKey, again.made]).toEqual([first.publicKey, false]);
    expect(loadBuildConfig(buildEnvironment({}, again)).releaseKey).toBe(first.publicKey);
  });

  it('signs nothing when the configuration names another key, whose owner publishes with npm run release', async () => {
    const own = (await localRelease(loadBuildConfig({}), stateDir))!;
    // Has the length of 32 bytes in base64, 43 characters and one "=", like a real public key.
    const other = 'A'.repeat(43) + '=';
    expect(await localRelease(loadBuildConfig({ MWK_RELEASE_KEY: other }), stateDir)).toBeNull();
    expect(await localRelease(loadBuildConfig({ MWK_RELEASE_KEY: own.publicKey }), stateDir)).toMatchObject({
      publicKey: own.publicKey,
    });
    // The folder "none" holds no key file, so this takes the early return, before any key is made.
    expect(
      await localRelease(loadBuildConfig({ MWK_RELEASE_KEY: other }), join(stateDir, 'none')),
    ).toBeNull();
    expect(buildEnvironment({ A: '1' }, null)).toEqual({ A: '1' });
  });
});
