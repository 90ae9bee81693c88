/**
 * Control routes for reliability tests, present only in test mode and guarded
 * by the control secret given at start (`X-Control-Secret`): the fault
 * profile, the per-character activity switch, loot a character earns while
 * playing, a copy of the world and a reset.
 * The application key does not open them: it ships inside the app.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultProfile } from './faults';
import { headerOf, readBody, sendJson } from './http-helpers';
import type { PlatformContext } from './server';
import { secretsMatch } from './server';
import { bucketNameOf, bucketSize } from '../../src/core/tables';
import type { ServiceItemRecord } from '../../src/service/records';
import { instancePrefix } from './demo-world';
import { accountOf, copyOf, type AccountState, type CharacterState } from './world';

/** The request header that carries the control secret. */
export const controlSecretHeader = 'X-Control-Secret';

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = JSON.parse((await readBody(req)) || '{}') as unknown;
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

/** Serves "/__control/...". */
export async function handleControl(
  context: PlatformContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!context.controlSecret || !secretsMatch(headerOf(req, controlSecretHeader), context.controlSecret)) {
    sendJson(res, 403, { error: 'the control secret is required' });
    return;
  }
  const path = (req.url ?? '').split('?')[0];
  try {
    if (path === '/__control/faults' && req.method === 'GET') {
      sendJson(res, 200, context.faults.current());
    } else if (path === '/__control/faults' && req.method === 'POST') {
      context.faults.set((await jsonBody(req)) as Partial<FaultProfile>);
      sendJson(res, 200, context.faults.current());
    } else if (path === '/__control/activity' && req.method === 'POST') {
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
    } else if (path === '/__control/loot' && req.method === 'POST') {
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
    } else if (path === '/__control/requests' && req.method === 'GET') {
      sendJson(res, 200, context.received);
    } else if (path === '/__control/world' && req.method === 'GET') {
      sendJson(res, 200, context.world);
    } else if (path === '/__control/reset' && req.method === 'POST') {
      context.reset();
      sendJson(res, 200, { reset: true });
    } else {
      sendJson(res, 404, { error: 'no such control route' });
    }
  } catch (error) {
    sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
