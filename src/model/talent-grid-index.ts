import type { TalentGridDefinition, TalentNode } from '../core/definitions';

/** Lookups into one talent grid, built once per grid and shared by every item of that grid. */
export interface TalentGridIndex {
  /** The node of a node hash, with its index in the grid. */
  readonly nodeByHash: ReadonlyMap<number, { readonly node: TalentNode; readonly index: number }>;
  /** The index of the first node one of whose steps lists the perk hash. */
  readonly nodeIndexByPerk: ReadonlyMap<number, number>;
  /** A node index's exclusive mark: its position in the grid's `exclusiveSets`. */
  readonly exclusiveSetByNode: ReadonlyMap<number, number>;
}

const indexes = new WeakMap<TalentGridDefinition, TalentGridIndex>();

/**
 * The lookups of a grid. Items are re-read at every load and refresh, so
 * nodes are found by map read instead of scanning the grid each time; the
 * grid definition itself is never changed.
 */
export function talentGridIndex(grid: TalentGridDefinition): TalentGridIndex {
  let index = indexes.get(grid);
  if (index) {
    return index;
  }
  const nodeByHash = new Map<number, { node: TalentNode; index: number }>();
  const nodeIndexByPerk = new Map<number, number>();
  grid.nodes.forEach((node, nodeIndex) => {
    if (!nodeByHash.has(node.nodeHash)) {
      nodeByHash.set(node.nodeHash, { node, index: nodeIndex });
    }
    for (const step of node.steps) {
      for (const perkHash of step.perkHashes ?? []) {
        if (!nodeIndexByPerk.has(perkHash)) {
          nodeIndexByPerk.set(perkHash, nodeIndex);
        }
      }
    }
  });
  const exclusiveSetByNode = new Map<number, number>();
  // A node's exclusive mark is the position of its index in `exclusiveSets`. The service's
  // own grids group the indexes in sets ({ nodeIndexes }); a member of a set takes the set's position.
  ((grid.exclusiveSets ?? []) as unknown[]).forEach((entry, position) => {
    const members =
      typeof entry === 'number'
        ? [entry]
        : Array.isArray(entry)
          ? entry
          : ((entry as { nodeIndexes?: number[] } | null)?.nodeIndexes ?? []);
    for (const nodeIndex of members as number[]) {
      if (!exclusiveSetByNode.has(nodeIndex)) {
        exclusiveSetByNode.set(nodeIndex, position);
      }
    }
  });
  index = { nodeByHash, nodeIndexByPerk, exclusiveSetByNode };
  indexes.set(grid, index);
  return index;
}
