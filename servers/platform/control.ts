/**
 * Control routes for reliability tests, present only in test mode and guarded
 * by the control secret given at start (`X-Control-Secret`): the fault
 * profile, the per-character activity switch, a copy of the world and a reset.
 * The application key does not open them: it ships inside the app.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultProfile } from './faults';
import { headerOf, readBody, sendJson } from './http-helpers';
import type { PlatformContext } from './server';
import { secretsMatch } from './server';
import { accountOf } from './world';

/** The request header that carries the control secret. */
export const controlSecretHeader = 'X-Control-Secret';

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = JSON.parse((await readBody(req)) || '{}') as unknown;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error('the body must be a JSON object');
  return body as Record<string, unknown>;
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
      const character = account?.characters.find((c) => c.characterId === body.characterId);
      if (!character) {
        sendJson(res, 404, { error: 'no such character' });
        return;
      }
      character.inActivity = body.inActivity === true;
      context.save();
      sendJson(res, 200, { inActivity: character.inActivity });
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
