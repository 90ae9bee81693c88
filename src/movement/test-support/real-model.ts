/**
 * For the engine's tests: the inventory model itself (`Account`, `Profile`,
 * `Item`) loaded through the session's client, the way the view model loads
 * it. The model's own quiet periods run on fake time; the engine reads the
 * live lists, so they never need to settle.
 */
import { signal } from '@preact/signals';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseDefinitions, type DefinitionDatabases } from '../../core/definitions';
import { Account } from '../../model/account';
import type { InventoryClient, ModelContext, ProfileHooks } from '../../model/model-context';
import type { Profile } from '../../model/profile';
import type { Bungie } from '../../service/bungie';
import { FakeIdle, FakeTimers } from '../../testing/fakes';
import { itemContext } from '../../testing/model-definitions';
import { fixtureDefinitions, MemoryCell, settled } from '../../testing/model-session';
import { RecordingMessages } from '../../testing/recording-messages';
import { demoDefinitionsFile } from '../../../servers/platform/demo-data';

/** The definitions the server's world was built from. */
export function definitionsFor(data: 'fixture' | 'demo'): DefinitionDatabases {
  return data === 'demo' ? parseDefinitions(readFileSync(demoDefinitionsFile, 'utf8')) : fixtureDefinitions();
}

/** Loads the account of the client's session into profiles and waits for their first reloads. */
export async function loadModel(client: Bungie, defs: DefinitionDatabases): Promise<Profile[]> {
  const timers = new FakeTimers();
  const messages = new RecordingMessages();
  const hooks: ProfileHooks = {};
  let profiles: Profile[] = [];
  const account = new Account({
    client: () => client,
    activeUser: signal<object | null>({
      user: {},
      psnId: client.systemIds.psn.id,
      gamerTag: client.systemIds.xbl.id,
    }),
    loadingUser: signal(true),
    characters: () => profiles,
    setCharacters: (list: Profile[]) => (profiles = list),
    settings: {
      preferredSystem: new MemoryCell(client.systemIds.psn.id ? 'PSN' : 'XBL'),
      vaultPos: new MemoryCell<number | string>(0),
      doRefresh: new MemoryCell(false),
      refreshSeconds: new MemoryCell<number | string>(300),
    },
    loadoutMode: signal(false),
    timers,
    idle: new FakeIdle(),
    messages,
    text: (key: string) => key,
    modelContext: (inventoryClient: InventoryClient): ModelContext => ({
      ...itemContext(defs),
      siteUrl: () => inventoryClient.getUrl(),
      messages,
      client: inventoryClient,
      timers,
      hooks,
    }),
  });
  hooks.refreshAccount = () => account.refresh();
  account.search();
  const start = Date.now();
  while (profiles.length === 0) {
    if (Date.now() - start > 10_000 || messages.alerts.length > 0)
      throw new Error('the account did not load');
    await sleep(5);
  }
  await settled(() => profiles, 10_000);
  return profiles;
}

/** Reloads every bucket of a profile from the service. */
export function reloadProfile(profile: Profile): Promise<void> {
  return new Promise((resolve) => profile._reloadBucket(profile, undefined, resolve, true));
}
