/**
 * Publishing the inventory: the snapshot of every holder goes to the companion server under the
 * user name of the active account, and the share banner shows the address friends can open.
 */
import type { Profile } from '../model/profile';
import { generateStatic, shareAddress, shareUserName } from '../model/snapshot';
import { Bungie } from '../service/bungie';
import type { App } from './app';

/**
 * Publishes the current profiles (again, when the banner already shows). The banner appears once
 * the server has answered; a publication that fails never answers, so nothing shows and nothing
 * stays busy: the next choice of the menu entry simply publishes anew.
 */
export function toggleShareView(app: App): void {
  const gamertag = app.bungie instanceof Bungie ? (app.bungie.gamertag() ?? '') : '';
  const userName = shareUserName(String(app.settings.preferredSystem), gamertag);
  app.settings.shareUrl = shareAddress(String(app.settings.companionServer), userName);
  const profiles = app.orderedCharacters.value as unknown as readonly Profile[];
  app.apiRequest({ action: 'save_inventory', username: userName, data: generateStatic(profiles) }, () => {
    app.settings.shareView = true;
  });
}
