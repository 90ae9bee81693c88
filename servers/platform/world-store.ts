/** The world's file in the state folder: read at start, rewritten whole after every write. */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WorldState } from './world';

export const worldFileName = 'world.json';
export const sessionsFileName = 'sessions.json';

/**
 * The stored world of a state folder, or undefined when there is none. A file
 * that cannot be read is set aside as "world.damaged.json" (and reported), so
 * starting afresh never overwrites what may still be recovered by hand.
 */
export function readWorld(
  stateDir: string,
  report: (line: string) => void = () => {},
): WorldState | undefined {
  const file = join(stateDir, worldFileName);
  if (!existsSync(file)) return undefined;
  try {
    const world = JSON.parse(readFileSync(file, 'utf8')) as WorldState;
    if (world.version === 1 && Array.isArray(world.players)) return world;
  } catch {
    // Set aside below.
  }
  const aside = join(stateDir, 'world.damaged.json');
  renameSync(file, aside);
  report(
    `platform service: the stored world could not be read; it was kept as ${aside} and the demo state starts afresh`,
  );
  return undefined;
}

/** Writes the world through a temporary file, so a crash mid-write never leaves half a file. */
export function writeWorld(stateDir: string, world: WorldState): void {
  mkdirSync(stateDir, { recursive: true });
  const file = join(stateDir, worldFileName);
  writeFileSync(file + '.tmp', JSON.stringify(world));
  renameSync(file + '.tmp', file);
}
