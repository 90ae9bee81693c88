/**
 * The site's pages and the session cookies they set. Signing in checks the
 * demo player's password from the settings; success sets "bungled" (readable
 * by page script, like the real site's) and the HttpOnly authentication
 * cookie, then redirects to the return path when it is on this site. Both
 * cookies last as long as a persistent sign-in on the real site (the setting
 * `sessionLifetimeSeconds`), so a browser restart keeps the player signed in;
 * the session itself expires at the same time. Wrong passwords meet a
 * back-off per player and per address (`sign-in-backoff.ts`); a form posted
 * from another site is refused before it gets here (`origins.ts`). The form is
 * read strictly: a field given twice is refused, never read as one value here
 * and another there.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  any,
  formFields,
  get,
  MalformedForm,
  readBody,
  requestCookies,
  RouteTable,
  sendHtml,
  sendText,
  TooLarge,
} from '../http';
import type { PlatformContext, PlatformHandler } from './context';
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
import { secretsMatch } from './secrets';
import type { NewSession } from './sessions';
import { authCookie, tokenCookie } from './sessions';
import type { PlayerState } from './world';

/** The largest sign-in form. */
const signInFormLimit = 8 * 1024;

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
  let form: Record<string, string>;
  try {
    form = formFields(await readBody(req, signInFormLimit));
  } catch (error) {
    if (error instanceof TooLarge) {
      sendHtml(res, 413, signInPage(console, action, players, 'The form was too large.'));
      return;
    }
    if (error instanceof MalformedForm) {
      sendHtml(res, 400, signInPage(console, action, players, 'The form could not be read.'));
      return;
    }
    throw error;
  }
  const playerId = form.player ?? '';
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
  if (!player || password === undefined || !secretsMatch(form.password ?? '', password)) {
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
  const target = safeReturnPath(form.bru ?? url.searchParams.get('bru'));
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

type Page = (
  context: PlatformContext,
  req: IncomingMessage,
  res: ServerResponse,
  page: PageRequest,
) => Promise<void> | void;

interface PageRequest {
  url: URL;
  params: Record<string, string>;
}

/** The armory's page of an item kind; the item links of the app open it: "?type=item&item=" and the item's hash. */
const armory: Page = (context, _req, res, { url }) => {
  const hash = Number(url.searchParams.get('item'));
  const kind =
    url.searchParams.get('type') === 'item' && Number.isInteger(hash) ? context.data.kind(hash) : undefined;
  sendHtml(res, kind ? 200 : 404, kind ? armoryPage(kind) : notFoundPage());
};

const signOut: Page = async (context, req, res) => {
  if (isCrossSiteRequest(req, context.settings)) {
    sendText(res, 403, foreignPageRefusal);
    return;
  }
  await context.sessions.end(requestCookies(req)[authCookie]);
  sendHtml(res, 200, signedOutPage(), { 'Set-Cookie': cookieHeaders(context, '', '', 0) });
};

/** The pages, by their path without trailing slashes. */
const pages = new RouteTable<Page>(
  [
    any('/en/User/SignIn/:console', (context, req, res, { url, params }) =>
      signIn(context, req, res, params.console as SignInConsole, url),
    ),
    get('/', (context, req, res) => sendHtml(res, 200, homePage(signedInPlayer(context, req)))),
    get('/en/User/Profile', (context, req, res) =>
      sendHtml(res, 200, profilePage(signedInPlayer(context, req))),
    ),
    get('/en/armory/Detail', armory),
    get('/en/User/SignOut', signOut),
  ],
  { console: /^(Psnid|Xuid)$/ },
);

/** Serves the site's pages; what no page answers is 404 to GET and HEAD, 405 to any other method. */
export const handleSite: PlatformHandler = async (context, req, res) => {
  const url = new URL(req.url ?? '/', 'http://platform.invalid');
  const path = url.pathname.replace(/\/+$/, '') || '/';
  const found = pages.find(req.method ?? 'GET', path);
  if (found) {
    await found.route.handler(context, req, res, { url, params: found.params });
  } else if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendHtml(res, 405, notFoundPage());
  } else {
    sendHtml(res, 404, notFoundPage());
  }
};
