/**
 * The platform site's pages: home, sign-in per console, profile, sign-out and
 * the armory page of an item.
 * Plain HTML with no script; every text that comes from the state or the
 * request is escaped.
 */
import { escapeHtml } from '../http';
import { bucketNameOf } from '../../src/core/tables';
import type { ItemKind } from './game-data';
import type { PlayerState } from './world';

export type SignInConsole = 'Psnid' | 'Xuid';

export const consoleNames: Record<SignInConsole, string> = {
  Psnid: 'PlayStation Network',
  Xuid: 'Xbox Live',
};

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:sans-serif;margin:2em auto;max-width:32em;line-height:1.5}label{display:block;margin:.6em 0}.error{color:#b00}</style>
</head><body>
${body}
</body></html>
`;
}

function signInLinks(): string {
  return `<p><a href="/en/User/SignIn/Psnid">Sign in with PlayStation Network</a> ·
<a href="/en/User/SignIn/Xuid">Sign in with Xbox Live</a></p>`;
}

/** The home page (the site's root address). */
export function homePage(player: PlayerState | undefined): string {
  const who = player
    ? `<p>Signed in as <strong>${escapeHtml(player.displayName)}</strong>. <a href="/en/User/Profile">Profile</a> · <a href="/en/User/SignOut">Sign out</a></p>`
    : signInLinks();
  return page('Platform site', `<h1>Platform site</h1>\n${who}`);
}

/**
 * The sign-in form of a console. It posts `player` and `password` back to the
 * address it was served from, so the return path in the query stays.
 */
export function signInPage(
  console: SignInConsole,
  action: string,
  players: PlayerState[],
  error?: string,
): string {
  const options = players
    .map(
      (p) =>
        `<option value="${escapeHtml(p.id)}">${escapeHtml(p.id)} (${escapeHtml(p.displayName)})</option>`,
    )
    .join('\n');
  return page(
    `Sign in with ${consoleNames[console]}`,
    `<h1>Sign in with ${escapeHtml(consoleNames[console])}</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
<label>Player <select name="player" required>
${options}
</select></label>
<label>Password <input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button>
</form>`,
  );
}

/** The profile page; the return path after signing in. */
export function profilePage(player: PlayerState | undefined): string {
  if (!player) {
    return page('Profile', `<h1>Profile</h1>\n<p>You are not signed in.</p>\n${signInLinks()}`);
  }
  const consoles = [
    player.psnId ? `<li>PlayStation Network: ${escapeHtml(player.psnId)}</li>` : '',
    player.gamerTag ? `<li>Xbox Live: ${escapeHtml(player.gamerTag)}</li>` : '',
  ].join('');
  return page(
    'Profile',
    `<h1>${escapeHtml(player.displayName)}</h1>
<ul>${consoles}</ul>
<p><a href="/en/User/SignOut">Sign out</a></p>`,
  );
}

const tierNames: Record<number, string> = {
  2: 'Common',
  3: 'Uncommon',
  4: 'Rare',
  5: 'Legendary',
  6: 'Exotic',
};
const classNames = ['Titan', 'Hunter', 'Warlock'];

/** The armory's page of one item kind: what it is, where it goes, who can use it. */
export function armoryPage(kind: ItemKind): string {
  const facts = [
    tierNames[kind.tierType] ? `<li>Tier: ${tierNames[kind.tierType]}</li>` : '',
    `<li>Slot: ${escapeHtml(bucketNameOf(kind.bucketHash) ?? 'Other')}</li>`,
    `<li>Class: ${classNames[kind.classType] ?? 'Any'}</li>`,
    kind.maxStackSize > 1 ? `<li>Stacks up to ${kind.maxStackSize}</li>` : '',
    `<li>Item ${kind.hash}</li>`,
  ].join('');
  return page(
    `${kind.name} - Armory`,
    `<h1>${escapeHtml(kind.name)}</h1>
<ul>${facts}</ul>`,
  );
}

/** The page after signing out. */
export function signedOutPage(): string {
  return page('Signed out', `<h1>Signed out</h1>\n${signInLinks()}`);
}

export function notFoundPage(): string {
  return page('Not found', '<h1>Not found</h1>');
}
