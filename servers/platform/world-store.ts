/**
 * The world in the state folder: one file per console account and an index of the players
 * ("world/players.json"), so a write costs what the account it changes costs, however large the
 * rest of the world is.
 *
 * Every file is replaced through a temporary file that is flushed to disk and then renamed over
 * it, so a crash at any moment leaves each account as one state that was committed. A change of
 * an account is written before it is applied in memory (`AccountFiles.write`): a failed write
 * (a full disk) leaves both the file and the live world as they were.
 *
 * The earlier form, the whole world in "world.json", is read when no index exists, and the
 * caller converts it once by writing the new form (`writeWorld`), which removes the old file.
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  fsyncSync,
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AccountState, PlayerState, WorldState } from './world';
import { checkWorld, WorldFault } from './world-check';

/** The earlier single-file form of the world. */
export const worldFileName = 'world.json';
export const sessionsFileName = 'sessions.json';
/** The folder of the per-account form, and its index of players. */
export const worldFolderName = 'world';
const indexFileName = 'players.json';

/** A stored world that cannot be used; its message names the fault and the copy that was kept. */
export class DamagedWorld extends Error {}

/** A player as the index stores it: its accounts by file name. */
interface IndexedPlayer extends Omit<PlayerState, 'accounts'> {
  accounts: string[];
}

interface WorldIndex {
  version: 1;
  players: IndexedPlayer[];
}

/** The file of a player's console account (an id may hold any character, so it is encoded). */
export function accountFileName(playerId: string, membershipType: number): string {
  return `account-${encodeURIComponent(playerId).replace(/\./g, '%2E')}-${membershipType}.json`;
}

/**
 * Keeps a copy of a damaged file, named after its content (so a second, different damage never
 * replaces the first copy and a repeated start makes no second copy), and gives the error.
 */
function damaged(file: string, content: Buffer, asideBase: string, fault: string): DamagedWorld {
  const digest = createHash('sha256').update(content).digest('hex').slice(0, 16);
  const aside = `${asideBase}.damaged-${digest}.json`;
  if (!existsSync(aside)) {
    copyFileSync(file, aside);
  }
  return new DamagedWorld(
    `the stored world ${file} ${fault}. A copy is kept as ${aside}. ` +
      'Mend the file, or start with --reset for fresh demo state.',
  );
}

function faultOf(error: unknown): string {
  return error instanceof SyntaxError
    ? `is not valid JSON (${error.message})`
    : `is not a whole world: ${error instanceof Error ? error.message : String(error)}`;
}

function readOldForm(stateDir: string): WorldState | undefined {
  const file = join(stateDir, worldFileName);
  if (!existsSync(file)) {
    return undefined;
  }
  const content = readFileSync(file);
  try {
    return checkWorld(JSON.parse(content.toString('utf8')));
  } catch (error) {
    throw damaged(file, content, join(stateDir, 'world'), faultOf(error));
  }
}

function readNewForm(folder: string): WorldState {
  const indexFile = join(folder, indexFileName);
  const read = (file: string) => {
    const content = readFileSync(file);
    try {
      return { content, value: JSON.parse(content.toString('utf8')) as unknown };
    } catch (error) {
      throw damaged(file, content, file.replace(/\.json$/, ''), faultOf(error));
    }
  };
  const index = read(indexFile);
  const players = (index.value as Partial<WorldIndex> | null)?.players;
  const files: string[][] = [];
  let world: unknown = index.value;
  if (Array.isArray(players)) {
    world = {
      ...(index.value as object),
      players: players.map((player: Partial<IndexedPlayer>, i) => {
        if (!Array.isArray(player?.accounts)) {
          return player;
        }
        files[i] = player.accounts.map((name) => join(folder, String(name)));
        return {
          ...player,
          accounts: files[i].map((file) => (existsSync(file) ? read(file).value : undefined)),
        };
      }),
    };
  }
  try {
    return checkWorld(world);
  } catch (error) {
    // A fault inside an account is that account file's; anything else is the index's.
    const at =
      error instanceof WorldFault ? /^world\.players\[(\d+)\]\.accounts\[(\d+)\]/.exec(error.path) : null;
    const file = at ? files[Number(at[1])]?.[Number(at[2])] : undefined;
    if (file && existsSync(file)) {
      throw damaged(file, readFileSync(file), file.replace(/\.json$/, ''), faultOf(error));
    }
    throw damaged(indexFile, index.content, indexFile.replace(/\.json$/, ''), faultOf(error));
  }
}

/**
 * The stored world of a state folder, or undefined when there is none. A file that cannot be
 * read, or whose content is not a whole world, is copied aside ("….damaged-<digest>.json") and a
 * `DamagedWorld` is thrown: the server does not start on it, and starting afresh (`--reset`)
 * cannot overwrite the copy.
 */
export function readWorld(stateDir: string): WorldState | undefined {
  return inAccountFiles(stateDir) ? readNewForm(join(stateDir, worldFolderName)) : readOldForm(stateDir);
}

/** Whether the state folder holds the world in the per-account form (else it holds the earlier form, or none). */
export function inAccountFiles(stateDir: string): boolean {
  return existsSync(join(stateDir, worldFolderName, indexFileName));
}

/** Writes a file through a flushed temporary file, so a crash never leaves half of it. */
function replaceFileSync(file: string, text: string): void {
  const temp = `${file}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
}

let tempCounter = 0;

/** As `replaceFileSync`, without holding up the server; each write has its own temporary file. */
async function replaceFile(file: string, text: string): Promise<void> {
  const temp = `${file}.${process.pid}-${++tempCounter}.tmp`;
  try {
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(text);
      await handle.datasync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

function indexOf(world: WorldState): WorldIndex {
  return {
    version: world.version,
    players: world.players.map((player) => ({
      ...player,
      accounts: player.accounts.map((a) => accountFileName(player.id, a.membershipType)),
    })),
  };
}

/**
 * Writes the whole world in the per-account form: the accounts first, then the index that names
 * them, then the files no account uses any more (the earlier single file among them).
 */
export function writeWorld(stateDir: string, world: WorldState): void {
  const folder = join(stateDir, worldFolderName);
  mkdirSync(folder, { recursive: true });
  const index = indexOf(world);
  world.players.forEach((player, i) =>
    player.accounts.forEach((account, j) =>
      replaceFileSync(join(folder, index.players[i].accounts[j]), JSON.stringify(account)),
    ),
  );
  replaceFileSync(join(folder, indexFileName), JSON.stringify(index));
  const used = new Set([indexFileName, ...index.players.flatMap((p) => p.accounts)]);
  // Leftovers: accounts no player has any more and temporary files of writes a crash cut short.
  for (const name of readdirSync(folder)) {
    if (name.endsWith('.tmp') || (/^account-[^.]*-\d+\.json$/.test(name) && !used.has(name))) {
      rmSync(join(folder, name), { force: true });
    }
  }
  rmSync(join(stateDir, worldFileName), { force: true });
}

/**
 * The account files of a state folder (none without one). Writes to one account run one after
 * the other; writes to different accounts run side by side.
 */
export class AccountFiles {
  private readonly queues = new Map<string, Promise<void>>();

  constructor(private readonly stateDir: string | null | undefined) {}

  /**
   * Once every earlier write of this account is done, runs `change`, which gives the account's
   * next state (made from the live one, never changing it), stores that state and only then puts
   * it in the player's place. A `change` that throws, or a write that fails (a full disk),
   * rejects and leaves the stored file and the live account as they were.
   */
  write(player: PlayerState, membershipType: number, change: () => AccountState): Promise<void> {
    const name = accountFileName(player.id, membershipType);
    const run = async () => {
      const next = change();
      if (this.stateDir) {
        await replaceFile(join(this.stateDir, worldFolderName, name), JSON.stringify(next));
      }
      const at = player.accounts.findIndex((a) => a.membershipType === membershipType);
      if (at >= 0) {
        player.accounts[at] = next;
      }
    };
    const queued = (this.queues.get(name) ?? Promise.resolve()).then(run);
    const settled = queued.catch(() => undefined);
    this.queues.set(name, settled);
    void settled.then(() => {
      if (this.queues.get(name) === settled) {
        this.queues.delete(name);
      }
    });
    return queued;
  }

  /** Waits for every write under way. */
  async flush(): Promise<void> {
    await Promise.all(this.queues.values());
  }
}
