/** What the browser tests read of the platform server's world: the demo player's PlayStation account. */
import { accountOf, type AccountState, type WorldState } from '../servers/platform/world';

/** The demo player's PlayStation account as the server holds it now. */
export function demoAccount(server: { world(): WorldState }): AccountState {
  return accountOf(server.world().players.find((p) => p.id === 'demo')!, 2)!;
}

/** The holder of an instance on the server ("Vault" or a character id). */
export function holderOnServer(server: { world(): WorldState }, instanceId: string): string | undefined {
  const a = demoAccount(server);
  if (a.vault.some((r) => r.itemInstanceId === instanceId)) {
    return 'Vault';
  }
  return a.characters.find((c) => c.items.some((r) => r.itemInstanceId === instanceId))?.characterId;
}
