/**
 * Armor of a heavy account for the optimizer benchmark when the platform
 * server's heavy player is not at hand: about 40 legendary and exotic pieces
 * per armor bucket over three characters and the vault.
 */
import { DestinyArmorPieces } from '../src/core/tables';
import { armorPiece, type TestArmor } from '../src/testing/random-armor';
import { Random } from '../tools/gen-data/random';

export function heavyArmor(seed = 2026, perBucket = 40): TestArmor[] {
  const random = new Random(seed);
  const holders = ['c1', 'c2', 'c3', 'Vault'];
  return DestinyArmorPieces.flatMap((bucketType) =>
    Array.from({ length: perBucket }, () =>
      armorPiece(random, {
        bucketType,
        holderId: random.pick(holders),
        classType: bucketType === 'Ghost' ? 3 : random.int(0, 2),
        light: random.int(328, 335),
        quality: 0.9,
      }),
    ),
  );
}
