import type { DefinitionDatabases } from '../core/definitions';
import { hasListedBucketSize } from '../core/tables';
import { roundHalfUp } from '../stats/rounding';
import type { ItemRecord } from './item-record';

/**
 * The objectives' average progress as whole percent with halves up, e.g.
 * "45%". An objective the database lacks, or one without a completion value,
 * counts as 0. The average of the quotients carries binary noise (3 of 20 and
 * 6 of 20 come out as 22.4999…), so the half is judged once that noise is
 * rounded off.
 */
export function objectiveProgress(
  objectives: ItemRecord['objectives'] & object,
  defs: DefinitionDatabases,
): string {
  let total = 0;
  for (const objective of objectives) {
    const completion = defs._objectiveDefs.get(objective.objectiveHash)?.completionValue;
    if (completion) {
      total += objective.progress / completion;
    }
  }
  return `${roundHalfUp((100 * total) / objectives.length, 0)}%`;
}

/**
 * The primary stat of a record in a bucket: the stat's value (or the plain
 * value a model made from an item carries); for records with objectives the
 * progress alone, or the value, "/" and the progress ("300/45%"); and in the
 * buckets with their own sizes (stacks, bounties, quests) the stack size,
 * whatever the rest gave.
 *
 * A plain value has been through this once already (it is a copy's or a
 * snapshot's), so its objectives are not appended a second time.
 */
export function parsePrimaryStat(
  record: ItemRecord,
  bucketType: string,
  defs: DefinitionDatabases,
): number | string {
  if (hasListedBucketSize(bucketType)) {
    return record.stackSize ?? '';
  }
  const stat = record.primaryStat;
  if (stat !== undefined && stat !== null && typeof stat !== 'object') {
    return stat;
  }
  let primary: number | string = stat && typeof stat === 'object' ? stat.value : '';
  const objectives = record.objectives;
  if (objectives && objectives.length > 0) {
    const progress = objectiveProgress(objectives, defs);
    primary = primary === '' ? progress : `${primary}/${progress}`;
  }
  return primary;
}
