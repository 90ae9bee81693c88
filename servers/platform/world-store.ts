/** The world's file in the state folder: read at start, rewritten whole after every write. */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WorldState } from './world';
import { checkWorld } from './world-check';

export const worldFileName = 'world.json';
export const sessionsFileName = 'sessions.json';

/** A stored world that cannot be used; its message names the fault and the copy that was kept. */
export class DamagedWorld extends Error {}

/**
 * The stored world of a state folder, or undefined when there is none. A file
 * that cannot be read, or whose content is not a whole world, is copied to
 * "world.damaged-<digest>.json" and a `DamagedWorld` is thrown: the server
 * does not start on it, and starting afresh (`--reset`) cannot overwrite it.
 * The copy is named after its content, so a second, different damage never
 * replaces the first copy and a repeated start makes no second copy.
 */
export function readWorld(stateDir: string): WorldState | undefined {
  const file = join(stateDir, worldFileName);
  if (!existsSync(file)) return undefined;
  const content = readFileSync(file);
  let fault: string;
  try {
    return checkWorld(JSON.parse(content.toString('utf8')));
  } catch (error) {
    fault =
      error instanceof SyntaxError
        ? `is not valid JSON (${error.message})`
        : `is not a whole world: ${error instanceof Error ? error.message : String(error)}`;
  }
  const digest = createHash('sha256').update(content).digest('hex').slice(0, 16);
  const aside = join(stateDir, `world.damaged-${digest}.json`);
  if (!existsSync(aside)) copyFileSync(file, aside);
  throw new DamagedWorld(
    `the stored world ${file} ${fault}. A copy is kept as ${aside}. ` +
      'Mend the file, or start with --reset for fresh demo state.',
  );
}

/** Writes the world through a temporary file, so a crash mid-write never leaves half a file. */
export function writeWorld(stateDir: string, world: WorldState): void {
  mkdirSync(stateDir, { recursive: true });
  const file = join(stateDir, worldFileName);
  writeFileSync(file + '.tmp', JSON.stringify(world));
  renameSync(file + '.tmp', file);
}
