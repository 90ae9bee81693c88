/**
 * The players' calls: "/api3.cfm" saves and loads a membership's loadout list and publishes a
 * snapshot, each for the caller's own platform session only; "/static_api.cfm" gives anyone a
 * published snapshot.
 */
import type { IncomingMessage } from 'node:http';
import type { BodyBytes } from '../http';
import { declaredLength, formFields, HttpError, readBody, sendJson, sendJsonText, TooLarge } from '../http';
import type { CompanionHandler } from './handler';
import { limits } from './limits';
import { BadInput, loadoutListOf, membershipIdOf, snapshotOf, usernameOf } from './records';
import type { Caller, SessionCheck } from './sessions';
import type { CompanionStore } from './store';

export interface PlayerApiOptions {
  store: CompanionStore;
  sessions: SessionCheck;
  bodies: BodyBytes;
}

export function playerApi({ store, sessions, bodies }: PlayerApiOptions): {
  api: CompanionHandler;
  staticApi: CompanionHandler;
} {
  async function caller(req: IncomingMessage): Promise<Caller> {
    const verdict = await sessions.verify(req);
    if ('refusal' in verdict) {
      throw verdict.refusal === 'platform unreachable'
        ? new HttpError(503, 'the platform service could not verify the session')
        : new HttpError(
            403,
            verdict.refusal === 'no session'
              ? 'a platform session is needed'
              : 'the session is not signed in',
          );
    }
    return verdict.caller;
  }

  const api: CompanionHandler = async ({ req, res }) => {
    // Every action needs a session, so a caller without one is refused before its body is read.
    if (declaredLength(req) > limits.apiBody) {
      throw new TooLarge();
    }
    const who = await caller(req);
    const fields = formFields(await readBody(req, limits.apiBody, bodies.shareOf(res)));
    switch (fields.action) {
      case 'save': {
        const membershipId = membershipIdOf(fields.membershipId);
        const text = fields.loadouts ?? '';
        if (text.length > limits.loadoutsText) {
          throw new HttpError(413, 'loadouts is too large');
        }
        const list = loadoutListOf(text);
        if (who.membershipId !== membershipId) {
          throw new HttpError(403, 'the session belongs to another membership');
        }
        await store.saveLoadouts(membershipId, list, Date.now());
        sendJson(res, 200, { success: true });
        return;
      }
      case 'load': {
        const membershipId = membershipIdOf(fields.membershipId);
        if (who.membershipId !== membershipId) {
          throw new HttpError(403, 'the session belongs to another membership');
        }
        const list = await store.loadLoadouts(membershipId);
        sendJsonText(res, 200, `{"success":true,"loadouts":${list}}`);
        return;
      }
      case 'save_inventory': {
        const username = usernameOf(fields.username);
        const data = snapshotOf(fields.data);
        if (!who.usernames.includes(username)) {
          throw new HttpError(403, 'the session has no account of that name');
        }
        await store.saveSnapshot({ username, data, publishedAt: Date.now() });
        sendJson(res, 200, { success: true });
        return;
      }
      default:
        throw new BadInput(fields.action === undefined ? 'action is missing' : 'unknown action');
    }
  };

  const staticApi: CompanionHandler = async ({ req, res }) => {
    const fields = formFields(await readBody(req, limits.staticBody, bodies.shareOf(res)));
    // Nothing is ever published under a name that is not a snapshot user name: the empty list.
    let username: string | undefined;
    try {
      username = usernameOf(fields.username);
    } catch (error) {
      if (!(error instanceof BadInput)) {
        throw error;
      }
    }
    const snapshot = username === undefined ? undefined : await store.loadSnapshot(username);
    // When it was published, for the share page to say; the body stays the list of profiles.
    const published = snapshot
      ? { 'Last-Modified': new Date(snapshot.publishedAt).toUTCString() }
      : undefined;
    sendJsonText(res, 200, snapshot?.data ?? '[]', published);
  };

  return { api, staticApi };
}
