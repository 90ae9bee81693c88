/**
 * Publishing the inventory: the snapshot of every holder goes to the companion server under the
 * user name of the active account, and the share banner shows the address friends can open.
 */
import { generateStatic, readSnapshot, shareAddress, shareUserName } from '../model/snapshot';
import type { App } from './app';

/** The notice of a publication that could not reach the cloud. */
export const shareUnreachable =
  'The cloud cannot be reached, so the inventory was not shared. Try again later.';

/**
 * Publishes the current profiles (again, when the banner already shows). The banner appears once
 * the server has answered; a publication that fails never answers, so nothing stays busy and the
 * next choice of the menu entry simply publishes anew (one that could not reach the cloud says so).
 */
export function toggleShareView(app: App): void {
  const gamertag = app.bungie?.gamertag() ?? '';
  const userName = shareUserName(String(app.settings.preferredSystem), gamertag);
  app.settings.shareUrl = shareAddress(String(app.settings.companionServer), userName);
  const profiles = app.orderedCharacters.value;
  app.apiRequest(
    { action: 'save_inventory', username: userName, data: generateStatic(profiles) },
    () => {
      app.settings.shareView = true;
    },
    () => app.notices.notify('danger', 'Error', shareUnreachable),
  );
}

const platformNames: Record<string, string> = { psn: 'PlayStation', xbl: 'Xbox' };

/** Whose inventory a user name names: the display name and the console. */
export function sharedBy(userName: string): { name: string; platform: string } {
  const at = userName.indexOf('/');
  const system = at < 0 ? '' : userName.slice(0, at);
  return { name: at < 0 ? userName : userName.slice(at + 1), platform: platformNames[system] ?? system };
}

function publishedAtOf(headers: Record<string, string>): number | null {
  const time = Date.parse(headers['last-modified'] ?? '');
  return Number.isFinite(time) ? time : null;
}

/** The dialog of a user name under which nothing is published. */
export const noSharedData = 'There is no shared data to view for this profile';

/** The dialog of a snapshot that cannot be read; `problem` says where, never what it holds. */
export function unreadableSnapshot(problem: string): string {
  return `This shared inventory cannot be shown: its data is damaged (${problem}).`;
}

/**
 * Fills the shared view from the snapshot published under a user name: an empty list says so in
 * a dialog, a snapshot that cannot be read says that instead of leaving a blank page, and a
 * request that fails leaves the page as it is, without a message.
 */
export function loadStatic(app: App, userName: string): void {
  const unreadable = (problem: string) => void app.dialogs.alert(unreadableSnapshot(problem));
  app.staticApiRequest(
    { username: userName },
    (reply, headers) => {
      const reading = readSnapshot(reply);
      if (!reading.ok) {
        return unreadable(reading.problem);
      }
      if (reading.profiles.length === 0) {
        return void app.dialogs.alert(noSharedData);
      }
      app.sharedSnapshot.value = { userName, publishedAt: publishedAtOf(headers) };
      app.operations.showSnapshot?.(app, reading.profiles);
    },
    () => unreadable('it is not JSON'),
  );
}
