/** For the browser tests of the gear optimizer: what a character wears, on the server and on screen. */
import type { Page } from 'playwright-core';
import { accountOf } from '../servers/platform/world';
import { bucketNameOf } from '../src/core/tables';
import type { TestPlatform } from '../src/testing/platform-server';

/** The instance worn in each of the buckets by a character of a PlayStation account on the server. */
export function wornOnServer(
  platform: TestPlatform,
  player: string,
  characterId: string,
  buckets: readonly string[],
): Record<string, string> {
  const account = accountOf(platform.server.world().players.find((p) => p.id === player)!, 2)!;
  const character = account.characters.find((c) => c.characterId === characterId)!;
  const worn: Record<string, string> = {};
  for (const r of character.items) {
    const bucket = bucketNameOf(r.bucketHash) ?? '';
    if (r.isEquipped && buckets.includes(bucket)) {
      worn[bucket] = r.itemInstanceId;
    }
  }
  return worn;
}

/** The instance shown as worn in each of the buckets of a character's column. */
export async function wornOnScreen(
  page: Page,
  characterId: string,
  buckets: readonly string[],
): Promise<Record<string, string>> {
  const worn: Record<string, string> = {};
  for (const bucket of buckets) {
    const tile = page.locator(
      `.mwk-profile[data-profile-id="${characterId}"] .mwk-grid-bucket[data-bucket="${bucket}"] .mwk-equipped [data-instance]`,
    );
    if ((await tile.count()) > 0) {
      worn[bucket] = (await tile.first().getAttribute('data-instance')) ?? '';
    }
  }
  return worn;
}
