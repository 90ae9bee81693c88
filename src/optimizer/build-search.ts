/**
 * The builds dialog's content straight from the search's walk, without the
 * full result list. That list repeats every set once for each of its pieces
 * as the main piece and holds every tied placement, so on a heavy account it
 * runs into millions of entries, of which the dialog keeps at most 200 per
 * group of stat tiers. The dialog's rules pick from it, per group, the first
 * entry of each set in the list's order (score ascending, then the order
 * found: main piece, set, placement), then order those by the text key of
 * similarity and score, reversed. Here that first entry is found per set
 * directly: its lowest score in the group, the earliest main piece that
 * scores the set, and the earliest placement of that score in that main
 * piece's order. The result equals the dialog's rules applied to the full
 * list (the tests check it against the literal procedure).
 */
import { DestinyArmorPieces } from '../core/tables';
import { hasWholeWord, makeCombo, rollChoice, skillNames, type SetPiece } from './armor-combos';
import {
  exploreArmorSets,
  mainOrder,
  maskInOrder,
  scoredWithMain,
  searchCandidates,
  searchGroups,
  searchInputOf,
  type GroupedPiece,
  type SearchCharacter,
  type SearchInput,
} from './armor-search';
import { completeBuildCombo, combosPerGroup, hashOf, type BestBuilds, type BuildPiece } from './builds';
import type { WeighedItem } from './power-level';
import type { SimilarityPerk } from './perk-similarity';
import { DestinySkillTier } from './stat-constants';

export interface BuildSearchInput {
  readonly search: SearchInput;
  /** Each candidate's perks (what the similarity reads). */
  readonly perks: readonly (readonly SimilarityPerk[])[];
  readonly weaponWords: readonly string[];
}

/** One build of a group: the candidates in the set's order (main piece first) and its placement. */
export interface BuildEntry {
  readonly pieces: readonly number[];
  /** Bit 6 − k holds the roll choice of position k. */
  readonly mask: number;
  readonly score: number;
  /** The dialog's perk similarity of the set. */
  readonly similarity: number;
}

export interface BuildHits {
  /** The whole part of the highest score; undefined when nothing was found. */
  readonly topTier: number | undefined;
  readonly groups: readonly { readonly statTiers: string; readonly entries: readonly BuildEntry[] }[];
}

interface Representative extends BuildEntry {
  /** Where the entry stands in the full list: score, then main piece, set and placement. */
  readonly main: number;
  readonly set: number;
  readonly key: string;
}

/** The full list's order of two entries. */
function listOrder(a: Representative, b: Representative): number {
  return a.score - b.score || a.main - b.main || a.set - b.set || a.mask - b.mask;
}

/** The dialog's order within a group: the text key descending, later entries of a key first. */
function dialogOrder(a: Representative, b: Representative): number {
  return (a.key < b.key ? 1 : a.key > b.key ? -1 : 0) || listOrder(b, a);
}

/** Per candidate: how many of its perks the similarity counts and the word groups they fall in. */
interface PieceSimilarity {
  readonly counted: number;
  readonly groups: readonly number[];
}

/**
 * The similarity's share of one piece, as the dialog's selection counts it:
 * active perks outside Helmet and Class Items whose name holds a weapon
 * word, grouped by the first word that is a whole word of the name (index
 * `weaponWords.length` for none).
 */
function pieceSimilarity(
  bucketType: string,
  perks: readonly SimilarityPerk[],
  words: readonly string[],
): PieceSimilarity {
  if (bucketType === 'Helmet' || bucketType === 'Class Items') return { counted: 0, groups: [] };
  const groups: number[] = [];
  let counted = 0;
  for (const perk of perks) {
    if (!perk.active || !words.some((word) => perk.name.includes(word))) continue;
    counted++;
    const group = words.findIndex((word) => hasWholeWord(perk.name, word));
    groups.push(group === -1 ? words.length : group);
  }
  return { counted, groups };
}

/** A group's entries are cut back to the dialog's 200 whenever they grow past this. */
const pruneAt = 4 * combosPerGroup;

interface GroupState {
  first: Representative;
  entries: Representative[];
}

export function searchBuilds(input: BuildSearchInput): BuildHits {
  const { search, weaponWords } = input;
  const pieces = search.csp.map((_, c) =>
    pieceSimilarity(DestinyArmorPieces[search.bucket[c]], input.perks[c], weaponWords),
  );
  const marks = new Int32Array(weaponWords.length + 1);
  let generation = 0;
  const similarityOf = (set: Int32Array) => {
    generation++;
    let counted = 0;
    let groups = 0;
    for (const c of set) {
      counted += pieces[c].counted;
      for (const group of pieces[c].groups) {
        if (marks[group] !== generation) {
          marks[group] = generation;
          groups++;
        }
      }
    }
    // No counted perk: 3 / 0 is infinite.
    return counted === 0 ? Infinity : 3 / groups + counted;
  };

  const groups = new Map<number, GroupState>();
  let setIndex = 0;
  const exploration = exploreArmorSets(search, (entry, tiers) => {
    const index = setIndex++;
    let main = -1;
    for (const c of entry.pieces) {
      if (scoredWithMain(tiers, entry, c) && (main === -1 || c < main)) main = c;
    }
    if (main === -1) return;
    const order = mainOrder(search.bucket[main]);
    // Per tier line of the set: its first entry in the full list.
    const firsts = new Map<number, { score: number; mask: number }>();
    for (let h = 0; h < entry.masks.length; h++) {
      const line =
        Math.floor(entry.sums[h * 3] / DestinySkillTier) * 4096 +
        Math.floor(entry.sums[h * 3 + 1] / DestinySkillTier) * 64 +
        Math.floor(entry.sums[h * 3 + 2] / DestinySkillTier);
      const score = entry.scores[h];
      const mask = maskInOrder(entry.masks[h], order);
      const first = firsts.get(line);
      if (!first || score < first.score || (score === first.score && mask < first.mask)) {
        firsts.set(line, { score, mask });
      }
    }
    const similarity = similarityOf(entry.pieces);
    for (const [line, { score, mask }] of firsts) {
      const rep: Representative = {
        pieces: order.map((b) => entry.pieces[b]),
        mask,
        score,
        main,
        set: index,
        similarity,
        key: `${similarity},${score}`,
      };
      const group = groups.get(line);
      if (!group) {
        groups.set(line, { first: rep, entries: [rep] });
        continue;
      }
      if (listOrder(rep, group.first) < 0) group.first = rep;
      group.entries.push(rep);
      if (group.entries.length > pruneAt)
        group.entries = group.entries.sort(dialogOrder).slice(0, combosPerGroup);
    }
  });

  const ordered = [...groups].map(([line, group]) => {
    const kept = group.entries.sort(dialogOrder).slice(0, combosPerGroup);
    const highest = Math.max(...kept.map((entry) => entry.similarity));
    const tiers = [Math.floor(line / 4096), Math.floor(line / 64) % 64, line % 64];
    const statTiers = tiers.map((tier, k) => `${skillNames[k].slice(0, 3)} T${tier}`).join(' ');
    return { statTiers, first: group.first, kept, highest };
  });
  ordered.sort((a, b) => listOrder(a.first, b.first));
  const byHighest = ordered
    .map((group, index) => ({ group, index }))
    .sort((a, b) =>
      b.group.highest > a.group.highest ? 1 : b.group.highest < a.group.highest ? -1 : a.index - b.index,
    )
    .map(({ group }) => group);
  return {
    topTier: groups.size > 0 ? exploration.best : undefined,
    groups: byHighest.map(({ statTiers, kept }) => ({
      statTiers,
      entries: kept.map(({ pieces: set, mask, score, similarity }) => ({
        pieces: set,
        mask,
        score,
        similarity,
      })),
    })),
  };
}

/** The search's input for the dialog: the candidates' plain figures and their perks. */
export function buildSearchInputOf(
  candidates: readonly (SetPiece & { readonly perks: readonly SimilarityPerk[] })[],
  weaponWords: readonly string[],
): BuildSearchInput {
  return {
    search: searchInputOf(candidates),
    perks: candidates.map((item) =>
      item.perks.map(({ name, iconPath, active, isExclusive, isInherent }) => ({
        name,
        iconPath,
        active,
        isExclusive,
        ...(isInherent === undefined ? {} : { isInherent }),
      })),
    ),
    weaponWords,
  };
}

/**
 * The dialog's groups of the hits. Each build gets its set, stat texts, similarity and hash at
 * once; its light and perks, which only a shown build needs, when `complete` is asked for it
 * (the hits can hold a few thousand builds, and the page should take them in one short step).
 */
export function bestBuildsOf<I extends BuildPiece>(
  candidates: readonly I[],
  hits: BuildHits,
  equippedWeapons: readonly WeighedItem[],
  weaponWords: readonly string[],
): BestBuilds<I> {
  let id = 0;
  return {
    topTier: hits.topTier,
    groups: hits.groups.map((group) => ({
      statTiers: group.statTiers,
      combos: group.entries.map((entry) => {
        const set = entry.pieces.map((c, k) => {
          const item = candidates[c];
          return rollChoice(item, item.rolls[(entry.mask >> (DestinyArmorPieces.length - 1 - k)) & 1]);
        });
        const combo = makeCombo(set, entry.score, id++);
        combo.statTiers = group.statTiers;
        combo.statValues = skillNames.map((name) => combo.stats[name]).join('/');
        combo.similarityScore = entry.similarity;
        combo.hash = hashOf(set);
        return combo;
      }),
    })),
    complete: (combo) => (combo.perks ? combo : completeBuildCombo(combo, equippedWeapons, weaponWords)),
  };
}

/** The builds of the full search in place: groups, candidates, the walk, and the dialog's groups, complete. */
export function findBestBuilds<I extends BuildPiece & GroupedPiece>(
  eligible: readonly I[],
  character: SearchCharacter,
  equippedWeapons: readonly WeighedItem[],
  weaponWords: readonly string[],
  search: (input: BuildSearchInput) => BuildHits = searchBuilds,
): BestBuilds<I> {
  const candidates = searchCandidates(searchGroups(eligible, character));
  const hits = search(buildSearchInputOf(candidates, weaponWords));
  const builds = bestBuildsOf(candidates, hits, equippedWeapons, weaponWords);
  for (const group of builds.groups) group.combos.forEach((combo) => builds.complete(combo));
  return builds;
}
