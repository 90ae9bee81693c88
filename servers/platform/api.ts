/**
 * The API routes under "/Platform/". Every call needs `X-API-Key` equal to the
 * configured key, and a session: the authentication cookie together with
 * `x-csrf` equal to that session's "bungled" token. Writes run on a copy of
 * the account, pass the conservation check, and only then replace it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Envelope, VendorReply } from '../../src/service/records';
import { censusOf, conservationProblem } from './conservation';
import { PlatformRefusal } from './error-codes';
import { envelopeOfCode, errorEnvelope, okEnvelope } from './envelope';
import {
  BodyTooLarge,
  closeAfter,
  headerOf,
  readBody,
  requestCookies,
  sendJson,
  sendText,
} from './http-helpers';
import { accountReply, characterRecord, inventoryReply, userReply, vaultReply } from './replies';
import type { EquipRequest, LockRequest, TransferRequest } from './rules';
import type { PlatformContext } from './server';
import { secretsMatch } from './server';
import { authCookie } from './sessions';
import type { AccountState, PlayerState } from './world';
import { accountOf, trialOf } from './world';

type Reply = { status?: number; envelope: Envelope };

const ok = (response: unknown): Reply => ({ envelope: okEnvelope(response) });
const refusal = (error: PlatformRefusal): Reply => ({ envelope: errorEnvelope(error.status, error.message) });

function membershipTypeOf(value: unknown): 1 | 2 {
  const type = Number(value);
  if (type !== 1 && type !== 2) {
    throw new PlatformRefusal('InvalidParameters', 'membershipType must be 1 or 2.');
  }
  return type;
}

function textOf(value: unknown, field: string): string {
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    return value;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) {
    return String(value);
  }
  throw new PlatformRefusal('InvalidParameters', `${field} must be a decimal id.`);
}

function numberOf(value: unknown, field: string): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw new PlatformRefusal('InvalidParameters', `${field} must be a number.`);
  }
  return number;
}

function flagOf(value: unknown, field: string): boolean {
  if (value === true || value === 'true') {
    return true;
  }
  if (value === false || value === 'false') {
    return false;
  }
  throw new PlatformRefusal('InvalidParameters', `${field} must be true or false.`);
}

function ownAccount(player: PlayerState, type: number, membershipId?: string): AccountState {
  const account = accountOf(player, type);
  // Accounts without a game membership have no Destiny data; other players' accounts are not served.
  if (
    !account ||
    !account.membershipId ||
    (membershipId !== undefined && account.membershipId !== membershipId)
  ) {
    throw new PlatformRefusal('DestinyAccountNotFound');
  }
  return account;
}

function characterIn(account: AccountState, characterId: string) {
  const character = account.characters.find((c) => c.characterId === characterId);
  if (!character) {
    throw new PlatformRefusal('DestinyCharacterNotFound');
  }
  return character;
}

function read(context: PlatformContext, player: PlayerState, path: string): Reply | undefined {
  if (path === '/User/GetBungieNetUser/') {
    return ok(userReply(player));
  }
  let m = /^\/Destiny\/(\w+)\/Stats\/GetMembershipIdByDisplayName\/([^/]*)\/$/.exec(path);
  if (m) {
    const type = membershipTypeOf(m[1]);
    let name: string;
    try {
      name = decodeURIComponent(m[2]).toLowerCase();
    } catch {
      throw new PlatformRefusal('InvalidParameters');
    }
    for (const p of context.world.players) {
      const account = accountOf(p, type);
      if (account?.membershipId && account.displayName.toLowerCase() === name) {
        return ok(account.membershipId);
      }
    }
    throw new PlatformRefusal('DestinyAccountNotFound');
  }
  m = /^\/Destiny\/(\w+)\/Account\/(\d+)\/(?:Character\/(\d+)\/(Inventory\/)?)?$/.exec(path);
  if (m) {
    const account = ownAccount(player, membershipTypeOf(m[1]), m[2]);
    if (!m[3]) {
      return ok(accountReply(context.data, account));
    }
    const character = characterIn(account, m[3]);
    if (m[4]) {
      return ok(inventoryReply(context.data, account, character));
    }
    return ok({ data: characterRecord(account, character) });
  }
  m = /^\/Destiny\/(\w+)\/MyAccount\/Vault\/$/.exec(path);
  if (m) {
    return ok(vaultReply(context.data, ownAccount(player, membershipTypeOf(m[1]))));
  }
  m = /^\/Destiny\/(\w+)\/MyAccount\/\/?Character\/(\d+)\/Vendor\/(\d+)\/Metadata\/$/.exec(path);
  if (m) {
    const account = ownAccount(player, membershipTypeOf(m[1]));
    const character = characterIn(account, m[2]);
    const vendorHash = Number(m[3]);
    const sales = context.data.vendorSales?.(vendorHash, character.classType);
    if (!sales) {
      throw new PlatformRefusal('DestinyVendorNotFound');
    }
    const reply: VendorReply = {
      data: {
        vendor: {
          vendorHash,
          ackState: {},
          nextRefreshDate: '2016-09-06T09:00:00Z',
          enabled: true,
          saleItemCategories: [
            {
              categoryIndex: 0,
              categoryTitle: 'Armor',
              saleItems: sales.map((item, index) => ({
                item,
                vendorItemIndex: index,
                itemStatus: 0,
                costs: [],
                unlockStatuses: [],
                failureIndexes: [],
              })),
            },
          ],
          inventoryBuckets: [],
          canPurchase: true,
          currencies: {},
        },
      },
    };
    return ok(reply);
  }
  return undefined;
}

/** A write that was refused by no rule but could not be stored (a full disk); nothing changed. */
class NotStored extends Error {}

async function write(
  context: PlatformContext,
  player: PlayerState,
  path: string,
  payload: Record<string, unknown>,
): Promise<Reply | undefined> {
  const action =
    path === '/Destiny/TransferItem/'
      ? 'transfer'
      : path === '/Destiny/EquipItem/'
        ? 'equip'
        : path === '/Destiny/SetLockState/'
          ? 'lock'
          : undefined;
  if (!action) {
    return undefined;
  }
  const type = membershipTypeOf(payload.membershipType);
  ownAccount(player, type);
  const characterId = textOf(payload.characterId, 'characterId');
  const itemId = textOf(payload.itemId, 'itemId');
  // Parse the whole request before the pace counts it.
  let apply: (trial: AccountState) => void;
  if (action === 'transfer') {
    const request: TransferRequest = {
      characterId,
      itemId,
      itemReferenceHash: numberOf(payload.itemReferenceHash, 'itemReferenceHash'),
      stackSize: numberOf(payload.stackSize, 'stackSize'),
      transferToVault: flagOf(payload.transferToVault, 'transferToVault'),
    };
    apply = (trial) => context.rules.transferItem(trial, context.data, request);
  } else if (action === 'equip') {
    const request: EquipRequest = { characterId, itemId };
    apply = (trial) => context.rules.equipItem(trial, context.data, request);
  } else {
    const request: LockRequest = { characterId, itemId, state: flagOf(payload.state, 'state') };
    apply = (trial) => context.rules.setLockState(trial, request);
  }
  if (context.faults.tooSoon(`${player.id}/${type}`, context.now())) {
    return { envelope: errorEnvelope('ThrottleLimitExceededMomentarily') };
  }
  try {
    // The rules run on the account as the writes queued before this one left it.
    await context.writeAccount(player, type, () => {
      const account = ownAccount(player, type);
      const before = censusOf(account);
      const trial = trialOf(account);
      apply(trial);
      const problem = conservationProblem(before, trial, (hash) => context.data.kind(hash)?.maxStackSize);
      if (problem) {
        context.log(
          `platform service: refused a ${action} of player ${player.id} that would break conservation: ${problem}`,
        );
        throw new PlatformRefusal('DestinyInternalError');
      }
      return trial;
    });
  } catch (error) {
    if (error instanceof PlatformRefusal) {
      throw error;
    }
    context.log(
      `platform service: a ${action} of player ${player.id} could not be stored, so it was not made: ` +
        (error instanceof Error ? error.message : String(error)),
    );
    throw new NotStored();
  }
  return ok(0);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers one API call. */
export async function handleApi(
  context: PlatformContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const path = (req.url ?? '/').split('?')[0].slice('/Platform'.length);
  const fault = context.faults.next(path);
  if (fault.delayMs > 0) {
    await sleep(fault.delayMs);
  }
  if (fault.drop) {
    req.socket.destroy();
    return;
  }
  // The connection stays open until the caller gives up (or the server closes).
  if (fault.stall) {
    return;
  }
  if (fault.body !== undefined) {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(fault.body);
    return;
  }
  if (fault.status) {
    sendText(res, fault.status, 'The service is unavailable.');
    return;
  }
  if (fault.code) {
    sendJson(res, 200, envelopeOfCode(fault.code));
    return;
  }

  const key = headerOf(req, 'x-api-key');
  if (!key) {
    sendJson(res, 200, errorEnvelope('ApiKeyMissingFromRequest'));
    return;
  }
  if (!secretsMatch(key, context.settings.apiKey)) {
    sendJson(res, 200, errorEnvelope('ApiInvalidOrExpiredKey'));
    return;
  }
  const playerId = context.sessions.verify(requestCookies(req)[authCookie], headerOf(req, 'x-csrf'));
  const player = playerId ? context.world.players.find((p) => p.id === playerId) : undefined;
  if (!player) {
    sendJson(res, 200, errorEnvelope('WebAuthRequired'));
    return;
  }

  let reply: Reply | undefined;
  try {
    if (req.method === 'POST') {
      let body: string;
      try {
        body = await readBody(req);
      } catch (error) {
        if (!(error instanceof BodyTooLarge)) {
          throw error;
        }
        const tooLarge = errorEnvelope('InvalidParameters', 'The request is too large.');
        sendJson(res, 413, tooLarge, closeAfter);
        return;
      }
      let payload: unknown;
      try {
        payload = JSON.parse(body);
      } catch {
        throw new PlatformRefusal('InvalidParameters', 'The request body is not JSON.');
      }
      if (typeof payload !== 'object' || payload === null) {
        throw new PlatformRefusal('InvalidParameters');
      }
      reply = await write(context, player, path, payload as Record<string, unknown>);
    } else {
      reply = read(context, player, path);
    }
  } catch (error) {
    if (error instanceof NotStored) {
      sendText(res, 503, 'The service could not store the change, so nothing was changed. Try again later.');
      return;
    }
    if (!(error instanceof PlatformRefusal)) {
      throw error;
    }
    reply = refusal(error);
  }
  if (!reply) {
    sendJson(res, 404, {
      ErrorCode: 21,
      ThrottleSeconds: 0,
      ErrorStatus: 'NotFound',
      Message: 'The endpoint was not found.',
      MessageData: {},
    });
    return;
  }
  if (fault.loseReply) {
    // Carried out (a write is already stored), but the caller never hears of it.
    req.socket.destroy();
    return;
  }
  sendJson(res, reply.status ?? 200, reply.envelope);
}
