/**
 * Control routes for reliability tests, present only in test mode and guarded
 * by the control secret given at start (`X-Control-Secret`): the fault
 * profile, the per-character activity switch, loot a character earns while
 * playing, a copy of the world and a reset.
 * The application key does not open them: it ships inside the app.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { get, headerOf, messageOf, post, readBody, RouteTable, sendJson, targetOf } from '../http';
import type { PlatformContext, PlatformHandler } from './context';
import type { FaultProfile } from './faults';
import { secretsMatch } from './secrets';
import { bucketNameOf, bucketSize } from '../../src/core/tables';
import type { ServiceItemRecord } from '../../src/service/records';
import { instancePrefix } from './demo-world';
import { accountOf, copyOf, type AccountState, type CharacterState } from './world';

/** The request header that carries the control secret. */
export const controlSecretHeader = 'X-Control-Secret';

/** The largest body of a control call. */
const controlBodyLimit = 64 * 1024;

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = JSON.parse((await readBody(req, controlBodyLimit)) || '{}') as unknown;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

const lostItemsBucketHash = 215593132;
const messagesBucketHash = 3161908920;

/** The numeric part of the next instance id of the demo world's form, past every id the account has. */
function nextInstanceNumber(account: AccountState): number {
  let highest = 0;
  for (const item of [...account.vault, ...account.shared, ...account.characters.flatMap((c) => c.items)]) {
    if (!item.itemInstanceId.startsWith(instancePrefix)) {
      continue;
    }
    highest = Math.max(highest, Number(item.itemInstanceId.slice(instancePrefix.length)) || 0);
  }
  return highest + 1;
}

/**
 * Plays the game for a moment: the character earns loot. Each item lands in
 * its bucket while that has room, else it waits at the Post Master, as in the
 * game.
 */
function dropLoot(
  context: PlatformContext,
  account: AccountState,
  character: CharacterState,
  count: number,
  seed: number,
): ServiceItemRecord[] {
  const loot = context.data.loot!({
    classType: character.classType,
    count: Math.max(1, Math.min(50, count)),
    seed,
    firstId: nextInstanceNumber(account),
  });
  for (const item of loot) {
    const bucket = bucketNameOf(item.bucketHash) ?? '';
    const held = character.items.filter((r) => r.location !== 4 && r.bucketHash === item.bucketHash).length;
    if (held >= bucketSize(bucket)) {
      item.location = 4;
      item.transferStatus = 2;
      item.bucketHash = item.isEquipment ? lostItemsBucketHash : messagesBucketHash;
      if (!item.isEquipment) {
        item.itemInstanceId = '0';
      }
    }
    character.items.push(item);
  }
  return loot;
}

type Control = (context: PlatformContext, req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

const setActivity: Control = async (context, req, res) => {
  const body = await jsonBody(req);
  const player = context.world.players.find((p) => p.id === body.player);
  const account = player && accountOf(player, Number(body.membershipType));
  const characterId = body.characterId;
  if (!player || !account?.characters.some((c) => c.characterId === characterId)) {
    sendJson(res, 404, { error: 'no such character' });
    return;
  }
  const inActivity = body.inActivity === true;
  await context.writeAccount(player, account.membershipType, () => {
    const next = copyOf(accountOf(player, account.membershipType)!);
    next.characters.find((c) => c.characterId === characterId)!.inActivity = inActivity;
    return next;
  });
  sendJson(res, 200, { inActivity });
};

const loot: Control = async (context, req, res) => {
  const body = await jsonBody(req);
  const player = context.world.players.find((p) => p.id === body.player);
  const account = player && accountOf(player, Number(body.membershipType));
  const characterId = body.characterId;
  const character = account?.characters.find((c) => c.characterId === characterId);
  if (!player || !account || !character || !context.data.loot) {
    sendJson(res, 404, { error: character ? 'this game data drops no loot' : 'no such character' });
    return;
  }
  let dropped: ServiceItemRecord[] = [];
  await context.writeAccount(player, account.membershipType, () => {
    const next = copyOf(accountOf(player, account.membershipType)!);
    const target = next.characters.find((c) => c.characterId === characterId)!;
    dropped = dropLoot(context, next, target, Number(body.count) || 1, Number(body.seed) || 1);
    return next;
  });
  sendJson(res, 200, { dropped });
};

const controls = new RouteTable<Control>([
  get('/__control/faults', (context, _req, res) => sendJson(res, 200, context.faults.current())),
  post('/__control/faults', async (context, req, res) => {
    context.faults.set((await jsonBody(req)) as Partial<FaultProfile>);
    sendJson(res, 200, context.faults.current());
  }),
  post('/__control/activity', setActivity),
  post('/__control/loot', loot),
  get('/__control/requests', (context, _req, res) => sendJson(res, 200, context.received)),
  get('/__control/world', (context, _req, res) => sendJson(res, 200, context.world)),
  post('/__control/reset', (context, _req, res) => {
    context.reset();
    sendJson(res, 200, { reset: true });
  }),
]);

/** Serves "/__control/...". */
export const handleControl: PlatformHandler = async (context, req, res) => {
  if (!context.controlSecret || !secretsMatch(headerOf(req, controlSecretHeader), context.controlSecret)) {
    sendJson(res, 403, { error: 'the control secret is required' });
    return;
  }
  const found = controls.find(req.method ?? 'GET', targetOf(req).path);
  if (!found) {
    sendJson(res, 404, { error: 'no such control route' });
    return;
  }
  try {
    await found.route.handler(context, req, res);
  } catch (error) {
    sendJson(res, 400, { error: messageOf(error) });
  }
};
