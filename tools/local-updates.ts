/**
 * The update sets `npm start` publishes on the embedded defaults, so that a language chosen in the
 * app brings that language's item names after a restart: a release key of this machine, kept in
 * the state folder (never in the repository, readable by its owner only, its private half never
 * shown), whose public half the builds bake in, and the sets of every interface language signed
 * with it below the local companion server's update root.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildConfig } from './build/build-config.ts';
import { releaseKeyAt } from './release/release.ts';

export interface LocalRelease {
  /** The key file in the state folder. */
  keyFile: string;
  /** Its public half, as the build configuration's `releaseKey`. */
  publicKey: string;
  /** The key was made just now. */
  made: boolean;
}

/**
 * The key `npm start` signs the sets with: its own one in the state folder (made on first use)
 * when the build configuration names no release key, as on the embedded defaults, or names the
 * public half of that same key. Null when the configuration names another key: whoever holds
 * that one publishes with `npm run release`.
 */
export async function localRelease(config: BuildConfig, stateDir: string): Promise<LocalRelease | null> {
  const keyFile = join(stateDir, 'release-key.json');
  if (config.releaseKey && !existsSync(keyFile)) {
    return null;
  }
  const key = await releaseKeyAt(keyFile);
  if (config.releaseKey && config.releaseKey !== key.publicKey) {
    return null;
  }
  return { keyFile, publicKey: key.publicKey, made: key.made };
}

/** The environment of the builds: the given one, with the local key's public half when there is one. */
export function buildEnvironment(env: NodeJS.ProcessEnv, release: LocalRelease | null): NodeJS.ProcessEnv {
  return release ? { ...env, MWK_RELEASE_KEY: release.publicKey } : env;
}

/**
 * The release tool's arguments that publish the sets of the built package `from` (with the
 * definitions databases of `definitions`) to the update root `out`, signed with the local key.
 * The build configuration is left alone: the key's public half reaches the builds through their
 * environment, never through a file of the repository.
 */
export function releaseArguments(
  release: LocalRelease,
  where: { from: string; definitions: string; out: string },
): string[] {
  return [
    ...['--from', where.from, '--definitions', where.definitions, '--out', where.out],
    ...['--key', release.keyFile, '--config', 'none'],
  ];
}
