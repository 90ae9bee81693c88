/**
 * For the engine's tests: the inventory model itself (`Account`, `Profile`,
 * `Item`) loaded through the session's client, the way the view model loads
 * it. The model's own quiet periods run on fake time; the engine reads the
 * live lists, so they never need to settle.
 */
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseDefinitions, type DefinitionDatabases } from '../core/definitions';
import type { Profile } from '../model/profile';
import type { Bungie } from '../service/bungie';
import { fixtureDefinitions, settled, testAccount } from './model-session';
import { demoDefinitionsFile } from '../../servers/platform/demo-data';

/** The definitions the server's world was built from. */
export function definitionsFor(data: 'fixture' | 'demo'): DefinitionDatabases {
  return data === 'demo' ? parseDefinitions(readFileSync(demoDefinitionsFile, 'utf8')) : fixtureDefinitions();
}

/** Loads the account of the client's session into profiles and waits for their first reloads. */
export async function loadModel(client: Bungie, defs: DefinitionDatabases): Promise<Profile[]> {
  const { account, host } = testAccount({
    client,
    user: { user: {}, psnId: client.systemIds.psn.id, gamerTag: client.systemIds.xbl.id },
    defs,
    preferredSystem: client.systemIds.psn.id ? 'PSN' : 'XBL',
    doRefresh: false,
  });
  account.search();
  const start = Date.now();
  while (host.profiles.length === 0) {
    if (Date.now() - start > 10_000 || host.messages.alerts.length > 0) {
      throw new Error('the account did not load');
    }
    await sleep(5);
  }
  await settled(() => host.profiles, 10_000);
  return host.profiles;
}

/** Reloads every bucket of a profile from the service. */
export function reloadProfile(profile: Profile): Promise<void> {
  return new Promise((resolve) => profile._reloadBucket(profile, undefined, () => resolve(), true));
}
