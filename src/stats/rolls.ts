import { calculateInfusedStats } from './infusion';

/** A stat perk of an armor piece: the stat its node names and whether the bonus sits there. */
export interface StatPerk {
  readonly name: string;
  readonly active: boolean;
}

/**
 * One way the bonus of a piece can be placed: every stat of the piece (copied)
 * and the stat that holds the bonus in this placement (empty when the piece
 * has no stat node).
 */
export interface Roll {
  readonly stats: Readonly<Record<string, number>>;
  readonly bonusOn: string;
}

/**
 * The stat that gives up the bonus when it moves to `statName`: the last stat,
 * in the piece's stat order, other than `statName`, whose value is above 0.
 */
function otherStat(stats: Readonly<Record<string, number>>, statName: string): string | undefined {
  let other: string | undefined;
  for (const [name, value] of Object.entries(stats)) {
    if (name !== statName && value > 0) {
      other = name;
    }
  }
  return other;
}

/**
 * The rolls of a piece at its current light: one per stat perk with the bonus
 * on that perk's stat (the active perk's roll is the stats unchanged), or one
 * roll of the stats unchanged when the piece has no stat perk.
 */
export function normalizeRolls(
  stats: Readonly<Record<string, number>>,
  statPerks: readonly StatPerk[],
  _light: number,
  bonus: number,
): Roll[] {
  if (statPerks.length === 0) {
    return [{ stats: { ...stats }, bonusOn: '' }];
  }
  const anyActive = statPerks.some((perk) => perk.active);
  return statPerks.map((perk) => {
    const roll: Record<string, number> = { ...stats };
    if (!perk.active) {
      if (anyActive) {
        const other = otherStat(stats, perk.name);
        if (other !== undefined) {
          roll[other] -= bonus;
        }
      }
      roll[perk.name] = (roll[perk.name] ?? 0) + bonus;
    }
    return { stats: roll, bonusOn: perk.name };
  });
}

/**
 * The rolls of a piece after infusion to `DestinyStatCap`, one per stat perk:
 * the current bonus taken off the stat that holds it, this perk's stat
 * projected plus the bonus at maximum light, the other stat projected without
 * bonus. One roll of the stats unchanged when the piece has no stat perk.
 */
export function calculateFutureRolls(
  stats: Readonly<Record<string, number>>,
  statPerks: readonly StatPerk[],
  light: number,
  currentBonus: number,
  futureBonus: number,
  bucketName: string,
): Roll[] {
  if (statPerks.length === 0) {
    return [{ stats: { ...stats }, bonusOn: '' }];
  }
  const anyActive = statPerks.some((perk) => perk.active);
  return statPerks.map((perk) => {
    const roll: Record<string, number> = { ...stats };
    const other = otherStat(stats, perk.name);
    if (anyActive) {
      const holder = perk.active ? perk.name : other;
      if (holder !== undefined) {
        roll[holder] = (roll[holder] ?? 0) - currentBonus;
      }
    }
    roll[perk.name] = calculateInfusedStats(light, roll[perk.name] ?? 0, bucketName)[0] + futureBonus;
    if (other !== undefined) {
      roll[other] = calculateInfusedStats(light, roll[other], bucketName)[0];
    }
    return { stats: roll, bonusOn: perk.name };
  });
}
