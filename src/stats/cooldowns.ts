/** Cooldown texts (minutes:seconds) by tier 0 to 5. */
export const cooldownsSuperA: readonly string[] = ['5:00', '4:46', '4:31', '4:15', '3:58', '3:40'];
export const cooldownsSuperB: readonly string[] = ['5:30', '5:14', '4:57', '4:39', '4:20', '4:00'];
export const cooldownsGrenade: readonly string[] = ['1:00', '0:55', '0:49', '0:42', '0:34', '0:25'];
export const cooldownsMelee: readonly string[] = ['1:10', '1:04', '0:57', '0:49', '0:40', '0:29'];

/** Subclasses whose super recharges on the faster table. */
export const subclassesSuperA: readonly number[] = [2007186000, 4143670656, 2455559914, 3658182170];
/** Subclasses whose Strength drives the melee on the faster table. */
export const subclassesStrengthA: readonly number[] = [4143670656, 1716862031];

const intellectHash = 144602215;
const disciplineHash = 1735777505;
const strengthHash = 4244567218;

/**
 * The cooldown text of a stat tier for a subclass: Intellect the super,
 * Strength the melee, Discipline the grenade. Undefined for a tier above 5
 * or any other stat.
 */
export function getCooldown(
  tier: number,
  statHash: number,
  subclassHash: number | undefined,
): string | undefined {
  if (tier > 5 || tier < 0) {
    return undefined;
  }
  const hash = subclassHash ?? -1;
  switch (statHash) {
    case intellectHash:
      return (subclassesSuperA.includes(hash) ? cooldownsSuperA : cooldownsSuperB)[tier];
    case strengthHash:
      return (subclassesStrengthA.includes(hash) ? cooldownsMelee : cooldownsGrenade)[tier];
    case disciplineHash:
      return cooldownsGrenade[tier];
    default:
      return undefined;
  }
}
