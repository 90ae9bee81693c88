/**
 * The shape check of a stored world, run before the server accepts it. A world
 * read from disk may have been edited by hand or cut short; one wrong field
 * (`accounts: null`) would otherwise turn every later call into a 500. The
 * check walks the whole world and names the first field that is wrong, with
 * its path ("players[0].accounts[1].vault[3].stackSize").
 */
import type { WorldState } from './world';

/**
 * Keeps path and problem apart for callers and joins them in the message, as in
 * "world.players[0].accounts[0].vault must be a list".
 */
export class WorldFault extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path} ${problem}`);
  }
}

/**
 * A check returns normally when the value is right and throws at the first fault; the path serves
 * the message alone.
 */
type Check = (value: unknown, path: string) => void;

const fail = (path: string, problem: string): never => {
  throw new WorldFault(path, problem);
};

const text: Check = (v, path) => {
  if (typeof v !== 'string') {
    fail(path, 'must be a text');
  }
};
/**
 * The id must be a string of digits: "0" passes, while the number 0 and an empty text fail.
 */
const decimalId: Check = (v, path) => {
  if (typeof v !== 'string' || !/^\d+$/.test(v)) {
    fail(path, 'must be a decimal id');
  }
};
/**
 * Optional here means an empty text; a missing field or null still fails.
 */
const optionalDecimalId: Check = (v, path) => {
  if (v !== '') {
    decimalId(v, path);
  }
};
/**
 * JSON has no word for infinity, but a literal such as 1e999 is parsed to it, so being a number is
 * not enough.
 */
const number: Check = (v, path) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    fail(path, 'must be a number');
  }
};
/**
 * The range is that of an unsigned 32-bit integer, 0 to 4294967295; the same bits written as a
 * negative number are refused.
 */
const hash: Check = (v, path) => {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 0xffffffff) {
    fail(path, 'must be a hash');
  }
};
const count: Check = (v, path) => {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
    fail(path, 'must be a whole number');
  }
};
const flag: Check = (v, path) => {
  if (typeof v !== 'boolean') {
    fail(path, 'must be true or false');
  }
};
const oneOf =
  (...values: unknown[]): Check =>
  (v, path) => {
    // Compares without conversion, so the text "1" does not pass for the number 1.
    if (!values.includes(v)) {
      fail(path, `must be one of ${values.join(', ')}`);
    }
  };
const optional =
  (check: Check): Check =>
  (v, path) => {
    // Lets a missing field through, but not null, which goes on to the inner check.
    if (v !== undefined) {
      check(v, path);
    }
  };

function isRecord(v: unknown): v is Record<string, unknown> {
  // Arrays are excluded by name because `typeof` calls them objects too.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const record =
  (fields: Record<string, Check>): Check =>
  (v, path) => {
    if (!isRecord(v)) {
      fail(path, 'must be an object');
    }
    // The cast is needed because TypeScript does not narrow `v` after `fail`, whose constant has
    // no type annotation of its own.
    const object = v as Record<string, unknown>;
    // Goes by the expected fields: a missing one reaches its check as undefined, and unknown ones
    // are ignored. So `record({})` accepts any object that is not a list.
    for (const [name, check] of Object.entries(fields)) {
      check(object[name], `${path}.${name}`);
    }
  };
const listOf =
  (check: Check): Check =>
  (v, path) => {
    if (!Array.isArray(v)) {
      fail(path, 'must be a list');
    }
    (v as unknown[]).forEach((entry, i) => check(entry, `${path}[${i}]`));
  };
const mapOf =
  (check: Check): Check =>
  (v, path) => {
    if (!isRecord(v)) {
      fail(path, 'must be an object');
    }
    // Keys are free and go unchecked; an empty map passes.
    for (const [key, entry] of Object.entries(v as Record<string, unknown>)) {
      check(entry, `${path}.${key}`);
    }
  };

/**
 * The shapes are built from the inside out, since each constant must exist before another uses it.
 */
const stat = record({ statHash: hash, value: number, maximumValue: number });

const item = record({
  itemHash: hash,
  itemInstanceId: decimalId,
  bucketHash: hash,
  stackSize: count,
  isEquipped: flag,
  locked: flag,
  lockable: flag,
  isEquipment: flag,
  transferStatus: count,
  location: oneOf(1, 2, 4),
  primaryStat: optional(stat),
  stats: listOf(stat),
  perks: listOf(record({})),
  nodes: listOf(record({})),
  objectives: listOf(record({})),
});

const character = record({
  characterId: decimalId,
  classType: count,
  level: count,
  stats: mapOf(stat),
  inActivity: flag,
  items: listOf(item),
});

const account = record({
  membershipType: oneOf(1, 2),
  membershipId: optionalDecimalId,
  displayName: text,
  characters: listOf(character),
  vault: listOf(item),
  shared: listOf(item),
  currencies: listOf(record({ itemHash: hash, value: number })),
  grimoireScore: number,
});

const player = record({
  id: text,
  displayName: text,
  membershipId: decimalId,
  locale: text,
  gamerTag: text,
  psnId: text,
  accounts: listOf(account),
});

const world = record({ version: oneOf(1), players: listOf(player) });

/** Ids that must not repeat: what the rules and the conservation census look things up by. */
function checkUniqueness(value: WorldState): void {
  const unique = (ids: string[], path: string, what: string) => {
    const seen = new Set<string>();
    for (const id of ids) {
      // Stops at the first id seen before; the path names the list or account, not the entry.
      if (seen.has(id)) {
        fail(path, `has ${what} ${id} twice`);
      }
      seen.add(id);
    }
  };
  unique(
    value.players.map((p) => p.id),
    'world.players',
    'the player',
  );
  value.players.forEach((p, pi) => {
    // With `oneOf(1, 2)` for the type, this limits a player to two accounts.
    unique(
      p.accounts.map((a) => String(a.membershipType)),
      `world.players[${pi}].accounts`,
      'the membership type',
    );
    p.accounts.forEach((a, ai) => {
      const path = `world.players[${pi}].accounts[${ai}]`;
      unique(
        a.characters.map((c) => c.characterId),
        `${path}.characters`,
        'the character',
      );
      // Vault, shared items and all characters are pooled, so an item lying in two places of one
      // account is caught. Id "0" may repeat, and different accounts are not compared.
      const instances = [...a.vault, ...a.shared, ...a.characters.flatMap((c) => c.items)]
        .map((i) => i.itemInstanceId)
        .filter((id) => id !== '0');
      unique(instances, path, 'the item instance');
    });
  });
}

/** Gives the value as a world, or throws a `WorldFault` naming the first wrong field. */
export function checkWorld(value: unknown): WorldState {
  // The shape comes first: the uniqueness check walks the lists unguarded and would hit a
  // TypeError on a null one. What is returned is the same object, not a copy.
  world(value, 'world');
  checkUniqueness(value as WorldState);
  return value as WorldState;
}
