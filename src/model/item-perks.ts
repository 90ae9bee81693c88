/**
 * An item's perks: those of the perk database that its record lists, then
 * one perk per visible talent node (armor stat nodes as stat perks), keyed by
 * name so that two nodes of one name give one perk.
 */
import type { DefinitionDatabases } from '../core/definitions';
import { DestinyArmorStats, DestinyUnwantedNodes } from '../core/tables';
import type { ItemNodeRecord, ItemPerkRecord } from '../service/records';
import type { ItemRecord, Perk } from './item-record';
import { talentGridIndex } from './talent-grid-index';
import { localImagePath } from '../core/data-folder';

/** Node states in which a stat node's bonus does not count. */
const inactiveStatStates = [1, 7];

/** The file name of an icon path without its folder and ".png"; empty for other paths. */
function iconFileName(icon: string | undefined): string {
  const match = /([^/]+)\.png$/.exec(icon ?? '');
  return match ? match[1] : '';
}

/** The first word of each step name that names an armor stat, worked out once per step. */
let statWords = new WeakMap<object, string | null>();
let statWordsFor = '';

function statWordOf(step: { nodeStepName?: string }): string | undefined {
  // Start-up may replace the armor stat records (translated names); start over when it did.
  const names = DestinyArmorStats.map((stat) => stat.statName).join('|');
  if (names !== statWordsFor) {
    statWords = new WeakMap();
    statWordsFor = names;
  }
  let word = statWords.get(step);
  if (word === undefined) {
    word =
      (step.nodeStepName ?? '')
        .split(' ')
        .find((w) => DestinyArmorStats.some((stat) => stat.statName === w)) ?? null;
    statWords.set(step, word);
  }
  return word ?? undefined;
}

/** Rich description: the name in bold, then the text. */
function describe(name: string, text: string): string {
  return `<strong>${name}</strong>: ${text}`;
}

/**
 * The perks of a record. A model made from an item keeps its own perks. A
 * record without perks, or whose talent grid the database lacks, has none.
 */
export function parsePerks(
  model: ItemRecord,
  talentGridHash: number | undefined,
  perks: ItemRecord['perks'],
  nodes: readonly ItemNodeRecord[] | undefined,
  defs: DefinitionDatabases,
): Perk[] {
  if (model.id !== undefined) {
    return [...((perks ?? []) as Perk[])];
  }
  const grid = talentGridHash === undefined ? undefined : defs._talentGridDefs.get(talentGridHash);
  if (!perks || perks.length === 0 || !grid) {
    return [];
  }
  const index = talentGridIndex(grid);

  const result: Perk[] = [];
  const names = new Set<string>();
  const hashes = new Set<number>();
  for (const recordPerk of perks as readonly ItemPerkRecord[]) {
    const definition = defs._perkDefs.get(recordPerk.perkHash);
    if (!definition) {
      continue;
    }
    const nodeIndex = index.nodeIndexByPerk.get(recordPerk.perkHash);
    let isInherent: boolean | undefined;
    if (nodeIndex !== undefined && nodeIndex > 0) {
      isInherent = grid.nodes[nodeIndex].steps.some(
        (step) =>
          step.perkHashes?.includes(recordPerk.perkHash) && step.activationRequirement?.gridLevel === 0,
      );
    }
    const name = definition.displayName;
    const perk: Perk = {
      iconPath: localImagePath(definition.displayIcon),
      name,
      // A perk without a description text still shows its name in bold.
      description: describe(name, definition.displayDescription ?? ''),
      active: recordPerk.isActive,
      isExclusive: nodeIndex === undefined ? -1 : (index.exclusiveSetByNode.get(nodeIndex) ?? -1),
      isVisible: true,
      hash: recordPerk.perkHash,
    };
    if (isInherent !== undefined) {
      perk.isInherent = isInherent;
    }
    result.push(perk);
    names.add(name);
    hashes.add(recordPerk.perkHash);
  }

  // A Map keeps the position of a name's first perk when a later node replaces it.
  const nodePerks = new Map<string, Perk>();
  for (const node of nodes ?? []) {
    if (node.hidden) {
      continue;
    }
    const step = index.nodeByHash.get(node.nodeHash)?.node.steps[node.stepIndex];
    if (!step) {
      continue;
    }
    const stepName = step.nodeStepName ?? '';
    const statWord = statWordOf(step);
    if (statWord !== undefined) {
      nodePerks.set(statWord, {
        name: statWord,
        active: node.isActivated && !inactiveStatStates.includes(node.state),
        description: '',
        iconPath: '',
        isExclusive: -1,
        isVisible: false,
        isStat: true,
        hash: DestinyArmorStats.find((stat) => stat.statName === statWord)!,
      });
      continue;
    }
    const firstPerk = step.perkHashes?.[0];
    if (
      DestinyUnwantedNodes.includes(stepName) ||
      names.has(stepName) ||
      (firstPerk !== undefined && hashes.has(firstPerk))
    ) {
      continue;
    }
    nodePerks.set(stepName, {
      name: stepName,
      description: describe(stepName, step.nodeStepDescription ?? ''),
      iconPath: localImagePath(step.icon),
      active: node.isActivated,
      isVisible: node.isActivated,
      isExclusive: -1,
      hash: iconFileName(step.icon),
    });
  }
  return [...result, ...nodePerks.values()];
}
