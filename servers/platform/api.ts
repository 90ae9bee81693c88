/**
 * The API routes under "/Platform/". Every call needs `X-API-Key` equal to the
 * configured key, and a session: the authentication cookie together with
 * `x-csrf` equal to that session's "bungled" token. Writes run on a copy of
 * the account, pass the conservation check, and only then replace it.
 */
import type { RouteMatch } from '../http';
import {
  any,
  headerOf,
  post,
  readBody,
  requestCookies,
  RouteTable,
  sendJson,
  sendText,
  targetOf,
  TooLarge,
} from '../http';
import type { Envelope, VendorReply } from '../../src/service/records';
import { censusOf, conservationProblem } from './conservation';
import { PlatformRefusal } from './error-codes';
import { envelopeOfCode, errorEnvelope, okEnvelope } from './envelope';
import { accountReply, characterRecord, inventoryReply, userReply, vaultReply } from './replies';
import type { EquipRequest, LockRequest, TransferRequest } from './rules';
import type { PlatformContext, PlatformHandler } from './context';
import { secretsMatch } from './secrets';
import { authCookie } from './sessions';
import type { AccountState, PlayerState } from './world';
import { accountOf, trialOf } from './world';

/**
 * A reply without `status` goes out as HTTP 200; refusals leave it out too, so a caller has to
 * read the envelope to learn how the call ended.
 */
type Reply = { status?: number; envelope: Envelope };

/** The largest body of an API call. */
const apiBodyLimit = 64 * 1024;

const ok = (response: unknown): Reply => ({ envelope: okEnvelope(response) });
/**
 * Turns a thrown refusal into an envelope, so helpers at any depth can throw and leave the answer
 * to `handleApi`.
 */
const refusal = (error: PlatformRefusal): Reply => ({ envelope: errorEnvelope(error.status, error.message) });

/**
 * Takes a path segment or a JSON value: "2" and 2 both give 2. The routes let a type such as "abc"
 * through, which becomes NaN and is refused here, so the caller gets InvalidParameters and not a
 * 404.
 */
function membershipTypeOf(value: unknown): 1 | 2 {
  const type = Number(value);
  if (type !== 1 && type !== 2) {
    throw new PlatformRefusal('InvalidParameters', 'membershipType must be 1 or 2.');
  }
  return type;
}

/**
 * Ids stay text because a long one does not fit a number exactly. Unquoted 9007199254740993 is
 * parsed as 9007199254740992, which is beyond the safe integers and refused; the same digits in
 * quotes pass unchanged.
 */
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
  // A blank string is left as it is and refused below, since `Number` would turn it into 0.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  // JSON.parse reads a number such as 1e999 as Infinity, which the finite test turns away.
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw new PlatformRefusal('InvalidParameters', `${field} must be a number.`);
  }
  return number;
}

/**
 * Accepts the two booleans and their exact spellings. Plain truthiness would take the text "false"
 * for true and a missing field for false; here a missing field is refused.
 */
function flagOf(value: unknown, field: string): boolean {
  if (value === true || value === 'true') {
    return true;
  }
  if (value === false || value === 'false') {
    return false;
  }
  throw new PlatformRefusal('InvalidParameters', `${field} must be true or false.`);
}

/**
 * Routes that carry a membership id pass it to be compared; the others leave it out and get the
 * player's own account of that type. A foreign id and an absent account end in the same refusal.
 */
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

/**
 * Searches the given account alone, so callers resolve that account through `ownAccount` first.
 */
function characterIn(account: AccountState, characterId: string) {
  const character = account.characters.find((c) => c.characterId === characterId);
  if (!character) {
    throw new PlatformRefusal('DestinyCharacterNotFound');
  }
  return character;
}

/**
 * A read answers synchronously: it returns its reply or throws a `PlatformRefusal`, which
 * `handleApi` turns into an envelope.
 */
type Read = (context: PlatformContext, player: PlayerState, params: RouteMatch['params']) => Reply;

/**
 * Searches the accounts of all players, not just the caller's, and gives away nothing but the
 * membership id. The first match in world order wins, whatever the case of the letters.
 */
function membershipByName(
  context: PlatformContext,
  _player: PlayerState,
  params: RouteMatch['params'],
): Reply {
  const type = membershipTypeOf(params.type);
  let name: string;
  try {
    // The route table hands segments over undecoded, so the name is decoded here; a broken escape
    // such as "%E0%A4" makes `decodeURIComponent` throw and counts as a bad parameter.
    name = decodeURIComponent(params.name).toLowerCase();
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

/**
 * Serves both spellings of the vendor address. The account and character are resolved first
 * because the sales depend on the character's class.
 */
function vendorMetadata(context: PlatformContext, player: PlayerState, params: RouteMatch['params']): Reply {
  const account = ownAccount(player, membershipTypeOf(params.type));
  const character = characterIn(account, params.characterId);
  const vendorHash = Number(params.vendorHash);
  const sales = context.data.vendorSales?.(vendorHash, character.classType);
  // Game data without `vendorSales` and a vendor it has no sales for both end here; an empty list
  // is still a vendor and gets a reply.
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

/** What each path segment named in the routes below must be, as the service's routes have it. */
const apiParams = {
  type: /^\w+$/,
  membershipId: /^\d+$/,
  characterId: /^\d+$/,
  vendorHash: /^\d+$/,
  name: /^[^/]*$/,
};

/** The reads: a call by any method but POST (which writes) reads. */
const reads = new RouteTable<Read>(
  [
    any('/User/GetBungieNetUser/', (_context, player) => ok(userReply(player))),
    any('/Destiny/:type/Stats/GetMembershipIdByDisplayName/:name/', membershipByName),
    any('/Destiny/:type/Account/:membershipId/', (context, player, { type, membershipId }) =>
      ok(accountReply(context.data, ownAccount(player, membershipTypeOf(type), membershipId))),
    ),
    any('/Destiny/:type/Account/:membershipId/Character/:characterId/', (_context, player, params) => {
      // The id in the path must be the player's own for this type, or `ownAccount` refuses before
      // a character is looked up.
      const account = ownAccount(player, membershipTypeOf(params.type), params.membershipId);
      return ok({ data: characterRecord(account, characterIn(account, params.characterId)) });
    }),
    any(
      '/Destiny/:type/Account/:membershipId/Character/:characterId/Inventory/',
      (context, player, params) => {
        const account = ownAccount(player, membershipTypeOf(params.type), params.membershipId);
        return ok(inventoryReply(context.data, account, characterIn(account, params.characterId)));
      },
    ),
    any('/Destiny/:type/MyAccount/Vault/', (context, player, { type }) =>
      ok(vaultReply(context.data, ownAccount(player, membershipTypeOf(type)))),
    ),
    // The service's own address of a vendor has the double slash; the single one works too.
    any('/Destiny/:type/MyAccount//Character/:characterId/Vendor/:vendorHash/Metadata/', vendorMetadata),
    any('/Destiny/:type/MyAccount/Character/:characterId/Vendor/:vendorHash/Metadata/', vendorMetadata),
  ],
  apiParams,
);

/** A write that was refused by no rule but could not be stored (a full disk); nothing changed. */
class NotStored extends Error {}

/** A write of the service: its name in the log, and how its request becomes a change of the account. */
interface Write {
  action: string;
  /** Reads the rest of the request (refusing what is malformed) into the change of a trial account. */
  changeOf: (
    context: PlatformContext,
    payload: Record<string, unknown>,
    item: { characterId: string; itemId: string },
  ) => (trial: AccountState) => void;
}

/**
 * Consulted for POST alone. The handlers are records that `write` runs, so the three writes share
 * its checks, pace and storage and differ just in `changeOf`.
 */
const writes = new RouteTable<Write>([
  post('/Destiny/TransferItem/', {
    action: 'transfer',
    // Fields are read now and the change is made later: a malformed field is refused before the
    // write is paced or queued, and the returned function sees values already checked.
    changeOf: (context, payload, item) => {
      const request: TransferRequest = {
        ...item,
        itemReferenceHash: numberOf(payload.itemReferenceHash, 'itemReferenceHash'),
        stackSize: numberOf(payload.stackSize, 'stackSize'),
        transferToVault: flagOf(payload.transferToVault, 'transferToVault'),
      };
      return (trial) => context.rules.transferItem(trial, context.data, request);
    },
  }),
  post('/Destiny/EquipItem/', {
    action: 'equip',
    // Equipping needs nothing beyond the character and item ids that `write` has already read, so
    // the payload goes unused.
    changeOf: (context, _payload, item) => {
      const request: EquipRequest = item;
      return (trial) => context.rules.equipItem(trial, context.data, request);
    },
  }),
  post('/Destiny/SetLockState/', {
    action: 'lock',
    changeOf: (context, payload, item) => {
      const request: LockRequest = { ...item, state: flagOf(payload.state, 'state') };
      return (trial) => context.rules.setLockState(trial, request);
    },
  }),
]);

/**
 * Runs a write in a fixed order: read the request, check the pace, then change and check a trial
 * account inside the queue. A refusal at one step keeps the later ones from running, and the live
 * account is replaced after the trial passes and is stored.
 */
async function write(
  context: PlatformContext,
  player: PlayerState,
  { action, changeOf }: Write,
  payload: Record<string, unknown>,
): Promise<Reply> {
  const type = membershipTypeOf(payload.membershipType);
  // Called for its refusal, its result dropped: a player without this account is turned away
  // before the pace is asked. The account itself is fetched again inside the queue.
  ownAccount(player, type);
  const characterId = textOf(payload.characterId, 'characterId');
  const itemId = textOf(payload.itemId, 'itemId');
  // Parse the whole request before the pace counts it.
  const apply = changeOf(context, payload, { characterId, itemId });
  // The key joins player and membership type, so a player's two accounts are paced apart, while
  // transfers, equips and locks of one account share a pace.
  if (context.faults.tooSoon(`${player.id}/${type}`, context.now())) {
    return { envelope: errorEnvelope('ThrottleLimitExceededMomentarily') };
  }
  try {
    // The rules run on the account as the writes queued before this one left it.
    await context.writeAccount(player, type, () => {
      // An account fetched before the queue could be outdated by now, as an earlier write replaces
      // the live state; changing that one would undo the earlier write.
      const account = ownAccount(player, type);
      // Counted before the change is applied, as the reference the trial is compared with.
      const before = censusOf(account);
      const trial = trialOf(account);
      apply(trial);
      // Moving 50 units from a stack of 200 leaves 150 and 50, still 200, and passes; 150 and 60
      // would be reported as going from 200 to 210. An item kind the data does not know has no
      // upper stack limit here.
      const problem = conservationProblem(before, trial, (hash) => context.data.kind(hash)?.maxStackSize);
      if (problem) {
        context.log(
          `platform service: refused a ${action} of player ${player.id} that would break conservation: ${problem}`,
        );
        // Thrown before a state is returned, so there is nothing to store and the trial is
        // dropped.
        throw new PlatformRefusal('DestinyInternalError');
      }
      return trial;
    });
  } catch (error) {
    // Refusals by the rules or the conservation check go on unchanged to become envelopes.
    // Whatever else is thrown here counts as a failed store, is logged and becomes `NotStored`.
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
export const handleApi: PlatformHandler = async (context, req, res) => {
  // The tables hold paths without the prefix: "/Platform/Destiny/EquipItem/?a=1" becomes
  // "/Destiny/EquipItem/". The prefix is cut by length, not checked, so the caller must pass just
  // requests under it.
  const path = targetOf(req).path.slice('/Platform'.length);
  // Faults act before the key and session are looked at, so a faulted call needs neither. A delay
  // combines with the others; after it, the first of drop, stall, body, status and code ends the
  // call.
  const fault = context.faults.next(path);
  if (fault.delayMs > 0) {
    await sleep(fault.delayMs);
  }
  // The caller sees a broken connection with no HTTP reply, and no work has been done.
  if (fault.drop) {
    req.socket.destroy();
    return;
  }
  // The connection stays open until the caller gives up (or the server closes).
  if (fault.stall) {
    return;
  }
  // Sent as it stands with status 200, so a fault can also deliver text that is not valid JSON.
  if (fault.body !== undefined) {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(fault.body);
    return;
  }
  if (fault.status) {
    sendText(res, fault.status, 'The service is unavailable.');
    return;
  }
  // The HTTP status stays 200; the failure shows in the envelope's code alone.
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
  // A valid session whose player is not in the world is answered like a missing one.
  const player = playerId ? context.world.players.find((p) => p.id === playerId) : undefined;
  if (!player) {
    sendJson(res, 200, errorEnvelope('WebAuthRequired'));
    return;
  }

  // Stays undefined when neither table has a row for the path, which leads to the 404 below.
  let reply: Reply | undefined;
  try {
    if (req.method === 'POST') {
      let body: string;
      try {
        // The limit is 65,536 bytes. A larger body is answered at once with 413, since a
        // `PlatformRefusal` would go out as 200.
        body = await readBody(req, apiBodyLimit);
      } catch (error) {
        if (!(error instanceof TooLarge)) {
          throw error;
        }
        sendJson(res, 413, errorEnvelope('InvalidParameters', 'The request is too large.'));
        return;
      }
      let payload: unknown;
      try {
        payload = JSON.parse(body);
      } catch {
        throw new PlatformRefusal('InvalidParameters', 'The request body is not JSON.');
      }
      // `typeof null` is "object", hence the second test. An array gets through but has no
      // `membershipType`, so `write` refuses it.
      if (typeof payload !== 'object' || payload === null) {
        throw new PlatformRefusal('InvalidParameters');
      }
      // The body is parsed before the route is looked up, so broken JSON sent to an unknown path
      // is refused as InvalidParameters and not as a 404.
      const found = writes.find('POST', path);
      reply =
        found && (await write(context, player, found.route.handler, payload as Record<string, unknown>));
    } else {
      // Writes are not in this table, so a GET of "/Destiny/EquipItem/" finds no row and ends as a
      // 404.
      const found = reads.find(req.method ?? 'GET', path);
      reply = found?.route.handler(context, player, found.params);
    }
  } catch (error) {
    // Answered as plain text with a 503, unlike a refusal, which is an envelope with 200.
    if (error instanceof NotStored) {
      sendText(res, 503, 'The service could not store the change, so nothing was changed. Try again later.');
      return;
    }
    // Unexpected errors pass on to whoever called the handler, with no reply sent here.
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
  // Checked after the work, unlike the faults at the top, so a caller that retries a write may
  // meet its own earlier change.
  if (fault.loseReply) {
    // Carried out (a write is already stored), but the caller never hears of it.
    req.socket.destroy();
    return;
  }
  sendJson(res, reply.status ?? 200, reply.envelope);
};
