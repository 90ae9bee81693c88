/**
 * An item's talent grid as columns of steps, with the two outside-page
 * encodings of its state: DestinyTracker's token list and DestinyDB's
 * "#calc" fragment.
 */
import type { DefinitionDatabases } from '../core/definitions';
import type { ItemNodeRecord } from '../service/records';
import type { PerkTreeEntry } from './item-record';
import { talentGridIndex } from './talent-grid-index';

export interface PerkTree {
  /** Steps by column number; columns without entries are empty. */
  readonly perkTree: PerkTreeEntry[][];
  /** DestinyTracker tokens joined by ";". */
  readonly dtrUrl: string;
  /** DestinyDB's fragment: column-position-step of each activated entry after column 0, joined by ";". */
  readonly fragment: string;
}

/** A node's DestinyTracker token: hex hash, "." when longer than one digit, hex step, "o" when activated. */
export function trackerToken(node: Pick<ItemNodeRecord, 'nodeHash' | 'stepIndex' | 'isActivated'>): string {
  const hash = node.nodeHash.toString(16);
  return hash + (hash.length > 1 ? '.' : '') + node.stepIndex.toString(16) + (node.isActivated ? 'o' : '');
}

/**
 * The perk tree of the record's nodes in the talent grid: every visible node
 * step once per column (by step hash), and the tracker tokens of every node
 * the grid knows.
 */
export function createPerkTree(
  talentGridHash: number | undefined,
  nodes: readonly ItemNodeRecord[] | undefined,
  defs: DefinitionDatabases,
): PerkTree {
  const grid = talentGridHash === undefined ? undefined : defs._talentGridDefs.get(talentGridHash);
  const columns: PerkTreeEntry[][] = [];
  const tokens: string[] = [];
  if (grid) {
    const index = talentGridIndex(grid);
    // Step hashes already placed, per column: a step shows once in its column.
    const placed: Set<number>[] = [];
    for (const node of nodes ?? []) {
      const gridNode = index.nodeByHash.get(node.nodeHash)?.node;
      if (!gridNode) {
        continue;
      }
      tokens.push(trackerToken(node));
      const step = gridNode.steps[node.stepIndex];
      if (!step || node.hidden) {
        continue;
      }
      const column = gridNode.column;
      while (columns.length <= column) {
        columns.push([]);
        placed.push(new Set());
      }
      if (placed[column].has(step.nodeStepHash)) {
        continue;
      }
      placed[column].add(step.nodeStepHash);
      columns[column].push({
        nodeStepHash: step.nodeStepHash,
        nodeStepName: step.nodeStepName,
        nodeStepDescription: step.nodeStepDescription,
        icon: step.icon,
        perkHashes: step.perkHashes,
        activationRequirement: step.activationRequirement,
        node: {
          nodeHash: node.nodeHash,
          stepIndex: node.stepIndex,
          isActivated: node.isActivated,
          hidden: node.hidden,
          state: node.state,
        },
        column,
      });
    }
  }
  const fragment: string[] = [];
  columns.forEach((entries, column) => {
    if (column === 0) {
      return;
    }
    entries.forEach((entry, position) => {
      if (entry.node.isActivated) {
        fragment.push(`${column}-${position}-${entry.node.stepIndex + 1}`);
      }
    });
  });
  return { perkTree: columns, dtrUrl: tokens.join(';'), fragment: fragment.join(';') };
}
