/**
 * The site's pages and the session cookies they set. Signing in checks the
 * demo player's password from the settings; success sets "bungled" (readable
 * by page script, like the real site's) and the HttpOnly authentication
 * cookie, then redirects to the return path when it is on this site. Both
 * cookies last as long as a persistent sign-in on the real site (the setting
 * `sessionLifetimeSeconds`), so a browser restart keeps the player signed in;
 * the session itself expires at the same time. Wrong passwords meet a
 * back-off per player and per address (`sign-in-backoff.ts`); a form posted
 * from another site is refused before it gets here (`origins.ts`).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, closeAfter, readBody, requestCookies, sendHtml, sendText } from './http-helpers';
import { foreignPageRefusal, isCrossSiteRequest } from './origins';
import type { SignInConsole } from './pages';
import {
  armoryPage,
  consoleNames,
  homePage,
  notFoundPage,
  profilePage,
  signInPage,
  signedOutPage,
} from './pages';
import { safeReturnPath } from './return-path';
import type { PlatformContext } from './server';
import { secretsMatch } from './server';
import type { NewSession } from './sessions';
import { authCookie, tokenCookie } from './sessions';
import type { PlayerState } from './world';

function signedInPlayer(context: PlatformContext, req: IncomingMessage): PlayerState | undefined {
  const id = context.sessions.playerOf(requestCookies(req)[authCookie]);
  return id ? context.world.players.find((p) => p.id === id) : undefined;
}

function cookieHeaders(context: PlatformContext, token: string, auth: string, maxAge?: number): string[] {
  const common = `Path=/; SameSite=${context.settings.cookieSameSite}${context.settings.cookieSameSite === 'None' ? '; Secure' : ''}`;
  const age = maxAge === undefined ? '' : `; Max-Age=${maxAge}`;
  return [`${tokenCookie}=${token}; ${common}${age}`, `${authCookie}=${auth}; ${common}; HttpOnly${age}`];
}

function playersFor(context: PlatformContext, console: SignInConsole): PlayerState[] {
  return context.world.players.filter((p) => (console === 'Psnid' ? p.psnId : p.gamerTag));
}

async function signIn(
  context: PlatformContext,
  req: IncomingMessage,
  res: ServerResponse,
  console: SignInConsole,
  url: URL,
): Promise<void> {
  const action = url.pathname + url.search;
  const players = playersFor(context, console);
  if (req.method !== 'POST') {
    sendHtml(res, 200, signInPage(console, action, players));
    return;
  }
  let form: URLSearchParams;
  try {
    form = new URLSearchParams(await readBody(req, 8 * 1024));
  } catch (error) {
    if (!(error instanceof BodyTooLarge)) {
      throw error;
    }
    sendHtml(res, 413, signInPage(console, action, players, 'The form was too large.'), closeAfter);
    return;
  }
  const playerId = form.get('player') ?? '';
  const known = context.world.players.some((p) => p.id === playerId) ? playerId : undefined;
  const address = req.socket.remoteAddress ?? '';
  const wait = context.signInBackoff.waitSeconds(known, address, context.now());
  if (wait > 0) {
    const why = `Too many wrong passwords. Try again in ${wait} second${wait === 1 ? '' : 's'}.`;
    sendHtml(res, 429, signInPage(console, action, players, why), { 'Retry-After': String(wait) });
    return;
  }
  const password = context.settings.passwords[playerId];
  const player = players.find((p) => p.id === playerId);
  if (known && !player) {
    sendHtml(
      res,
      401,
      signInPage(console, action, players, `This player has no ${consoleNames[console]} account.`),
    );
    return;
  }
  if (!player || password === undefined || !secretsMatch(form.get('password') ?? '', password)) {
    context.signInBackoff.failed(known, address, context.now());
    sendHtml(res, 401, signInPage(console, action, players, 'The player or the password is wrong.'));
    return;
  }
  context.signInBackoff.succeeded(player.id);
  let session: NewSession;
  try {
    session = await context.sessions.create(player.id);
  } catch (error) {
    context.log(
      'platform service: a sign-in could not be stored: ' +
        (error instanceof Error ? error.message : String(error)),
    );
    const why = 'The sign-in could not be stored. Try again later.';
    sendHtml(res, 503, signInPage(console, action, players, why));
    return;
  }
  const target = safeReturnPath(form.get('bru') ?? url.searchParams.get('bru'));
  res.writeHead(302, {
    Location: target,
    'Set-Cookie': cookieHeaders(
      context,
      session.token,
      session.auth,
      context.settings.sessionLifetimeSeconds,
    ),
    'Cache-Control': 'no-store',
  });
  res.end();
}

/** Serves the site's pages. */
export async function handleSite(
  context: PlatformContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://platform.invalid');
  const path = url.pathname.replace(/\/+$/, '') || '/';
  const signInMatch = /^\/en\/User\/SignIn\/(Psnid|Xuid)$/.exec(path);
  if (signInMatch) {
    await signIn(context, req, res, signInMatch[1] as SignInConsole, url);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendHtml(res, 405, notFoundPage());
    return;
  }
  switch (path) {
    case '/':
      sendHtml(res, 200, homePage(signedInPlayer(context, req)));
      return;
    case '/en/User/Profile':
      sendHtml(res, 200, profilePage(signedInPlayer(context, req)));
      return;
    case '/en/armory/Detail': {
      // The item links of the app open this page: "?type=item&item=" and the item's hash.
      const hash = Number(url.searchParams.get('item'));
      const kind =
        url.searchParams.get('type') === 'item' && Number.isInteger(hash)
          ? context.data.kind(hash)
          : undefined;
      if (kind) {
        sendHtml(res, 200, armoryPage(kind));
      } else {
        sendHtml(res, 404, notFoundPage());
      }
      return;
    }
    case '/en/User/SignOut':
      if (isCrossSiteRequest(req, context.settings)) {
        sendText(res, 403, foreignPageRefusal);
        return;
      }
      await context.sessions.end(requestCookies(req)[authCookie]);
      sendHtml(res, 200, signedOutPage(), { 'Set-Cookie': cookieHeaders(context, '', '', 0) });
      return;
    default:
      sendHtml(res, 404, notFoundPage());
  }
}
