/**
 * A demo player's account loaded into the model from the local platform
 * server (its generated demo data), for the optimizer's tests and benchmark.
 */
import type { Profile } from '../model/profile';
import { loadDemoDefinitions } from './definitions';
import { settled, startModelSession } from './model-session';

export interface LoadedPlayer {
  profiles: Profile[];
  close(): Promise<void>;
}

export async function loadPlayerProfiles(player: string): Promise<LoadedPlayer> {
  const session = await startModelSession({ player, data: 'demo', defs: loadDemoDefinitions() });
  session.account.search();
  const start = Date.now();
  while (session.host.profiles.length === 0) {
    if (session.host.messages.alerts.length > 0) {
      throw new Error(session.host.messages.alerts.join('; '));
    }
    if (Date.now() - start > 20_000) {
      throw new Error(`the account of ${player} did not load`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await settled(() => session.host.profiles, 20_000);
  return { profiles: session.host.profiles, close: () => session.close() };
}
