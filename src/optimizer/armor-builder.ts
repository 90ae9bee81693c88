/**
 * The armor builder: one piece picked per bucket (or a bucket left open), and at once the stat
 * tier combinations the picks allow. "MaxLight" plans with the stats after infusion to maximum
 * light and keeps the maximum tier in view; "Custom" explores current or projected stats, with
 * vendor stock and made-up pieces added. It never moves an item itself: equipping and saving go
 * through the environment.
 *
 * The heavy work (the combos of the selections, the "disabled" test of every entry) goes through
 * `BuilderSearches`, which the app runs in a worker; a result for selections that changed
 * meanwhile is dropped.
 */
import { batch, computed, effect, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { firstHighest, highestFirst } from '../core/ranking';
import { DestinyArmorPieces, DestinyOtherArmor } from '../core/tables';
import type { NamedPiece } from './armor-combos';
import type { Combo } from '../stats/combo';
import {
  bestSetChoices,
  calculateBestSets,
  combosOfChoices,
  slotChoices,
  slotOptionsOf,
  type SlotOption,
} from './best-sets';
import { promised } from '../core/helpers';
import { calculatePerkStats, type PerkedPiece } from './perk-similarity';
import { reachableEntries, reachesTier, type ReachInput } from './tier-reach';
import { DestinyLightCap } from '../stats/stat-constants';

export type BuilderType = 'MaxLight' | 'Custom';
export type BuilderView = 'Current' | 'Future';

/** `armorSelectionFields`: the roll list and the figure of each view. */
export const armorSelectionFields = {
  Current: { rollField: 'rolls', figure: 'All' },
  Future: { rollField: 'futureRolls', figure: 'MaxLightCSP' },
} as const;

/** What the builder reads of an armor piece. */
export interface BuilderPiece extends PerkedPiece {
  readonly character: NamedPiece['character'];
  readonly id: number;
  readonly description: string;
  readonly classType: number;
  readonly statText: string;
  readonly isEquipped: { readonly value: boolean };
  readonly primaryStat: { readonly value: number | string };
}

/** Where an entry came from: the account, a vendor's stock, or made up in "Add Custom Item". */
export type EntryOrigin = 'owned' | 'vendor' | 'custom';

export type FrameClass = 'selected' | 'candidate' | 'disabled' | 'not-selected';

/** `armorItem`: an entry of a group with its frame class. */
export interface ArmorItem<I extends BuilderPiece = BuilderPiece> {
  readonly item: I;
  readonly isVendor: boolean;
  readonly origin: EntryOrigin;
  readonly frameClass: ReadonlySignal<FrameClass>;
}

/** `armorGroup`: a bucket's entries, highest current CSP first, and its selection. */
export interface ArmorGroup<I extends BuilderPiece = BuilderPiece> {
  readonly bucketType: string;
  readonly items: Signal<readonly ArmorItem<I>[]>;
  readonly selectedItem: Signal<ArmorItem<I> | undefined>;
}

/** The first combo of `mostPoints` as the planner shows it. */
export interface FirstSet<I extends BuilderPiece = BuilderPiece> {
  readonly combo: Combo<I>;
  /** Whole part of the average quality of its pieces. */
  readonly avgRoll: number;
  /** The tiers on one line ("Int T4 Dis T5 Str T3"). */
  readonly tiers: string;
  /** The values on one line ("240/300/180"). */
  readonly values: string;
  /** The set's points: Intellect + Discipline + Strength. */
  readonly points: number;
}

/** The heavy searches, in a worker where the app can start one. */
export interface BuilderSearches {
  bestSets(options: SlotOption[][]): Promise<number[][]>;
  reachable(input: ReachInput): Promise<boolean[][]>;
}

/** The searches where they are called. */
export const inPlaceSearches: BuilderSearches = {
  bestSets: (options) => promised(() => bestSetChoices(options)),
  reachable: (input) => promised(() => reachableEntries(input)),
};

/** What the builder needs around it. */
export interface BuilderEnvironment<I extends BuilderPiece> {
  readonly searches: BuilderSearches;
  /** The maximum tier (`maxTierPossible`), read at each use. */
  maxTier(): number;
  /** The weapon words of the last set search. */
  readonly weaponWords: readonly string[];
  alert(text: string): void;
  confirm(question: string): Promise<boolean>;
  /** Runs work behind the busy pointer (it starts 600 ms after the pointer shows). */
  busy<T>(work: () => T | Promise<T>): Promise<T>;
  /** The vendors' armor for this character, best quality first. */
  queryVendorArmor(): Promise<I[]>;
  /** Starts the loadout of a combo in the editor. */
  saveLoadout(combo: Combo<I>): void;
  /** Wears the pieces through the loadout planner. */
  equip(type: string, value: string, items: readonly I[]): void;
  /** Tells the player something that is not a question (a notice). */
  notify(priority: 'info' | 'danger', title: string, text: string): void;
  /** Closes the builder's dialog. */
  close(): void;
}

export interface BuilderCharacter {
  readonly id: string;
}

export const unselectWarning =
  'Warning: Unselecting an item will analyze all the same armor pieces, this will increase processing time and might make the app unresponsive, are you sure you want to unselect an item?';
export const saveQuestion =
  'Are you sure you want to save this loadout? Doing so will close this pop up dialog';
export const equipQuestion =
  'Are you sure you want to equip this loadout? Doing so will close this pop up dialog';
export const equipType = 'Max Light Max Tier';

export function disabledAlert(tier: number): string {
  return 'This item cannot be selected to maintain the max tier: ' + tier;
}

/** The last builder created; item tooltips look its entries up. */
let active: ArmorSelection<BuilderPiece> | undefined;

export function activeArmorSelection(): ArmorSelection<BuilderPiece> | undefined {
  return active;
}

/** `armorSelection`: one builder per open dialog. */
export class ArmorSelection<I extends BuilderPiece> {
  readonly activeView: Signal<BuilderView>;
  readonly armorGroups: ArmorGroup<I>[];
  /** Per group its selected item, or all its items when none is selected. */
  readonly selectedItems: ReadonlySignal<(I | I[])[]>;
  readonly bestSets = signal<Combo<I>[]>([]);
  readonly maxSets: ReadonlySignal<Combo<I>[]>;
  readonly mostPoints = signal<Combo<I>[]>([]);
  readonly foundFirstSet = signal<readonly I[]>([]);
  readonly firstSet: ReadonlySignal<FirstSet<I> | undefined>;
  readonly unleveledBucketTypes: ReadonlySignal<string>;
  readonly vendorArmorQueried = signal(false);
  /** Entries that cannot take part in a maximum-tier set (MaxLight only). */
  readonly disabled = signal<ReadonlySet<ArmorItem<I>>>(new Set());
  /** Whether a recomputation is under way. */
  readonly computing: ReadonlySignal<boolean>;

  readonly #pending = signal(0);
  #generation = 0;
  #settled: Promise<void> = Promise.resolve();
  readonly #candidates: ReadonlySignal<ReadonlySet<I>>;
  readonly #stop: () => void;

  constructor(
    readonly type: BuilderType,
    readonly character: BuilderCharacter,
    groups: ReadonlyMap<string, readonly I[]>,
    private readonly env: BuilderEnvironment<I>,
  ) {
    this.activeView = signal(type === 'MaxLight' ? 'Future' : 'Current');
    this.computing = computed(() => this.#pending.value > 0);
    this.#candidates = computed(
      () => new Set(this.bestSets.value.flatMap((combo) => combo.set.map((choice) => choice.item))),
    );
    this.armorGroups = DestinyArmorPieces.filter((bucket) => groups.has(bucket)).map((bucketType) => {
      const entries = highestFirst(groups.get(bucketType) ?? [], (item) => item.getValue('All')).map((item) =>
        this.entry(item, 'owned'),
      );
      return { bucketType, items: signal(entries), selectedItem: signal(entries[0]) };
    });
    this.selectedItems = computed(() =>
      this.armorGroups.map((group) => group.selectedItem.value?.item ?? group.items.value.map((e) => e.item)),
    );
    this.maxSets = computed(() => {
      const sets = this.bestSets.value;
      if (this.type !== 'MaxLight') {
        return sets;
      }
      const tier = this.env.maxTier();
      return sets.filter((combo) => Math.floor(combo.score) >= tier);
    });
    this.firstSet = computed(() => {
      const combo = this.mostPoints.value[0];
      if (!combo) {
        return undefined;
      }
      const items = combo.set.map((choice) => choice.item);
      const quality =
        items.reduce((total, item) => total + item.getValue('MaxLightPercent'), 0) / items.length;
      const { Intellect, Discipline, Strength } = combo.stats;
      return {
        combo,
        avgRoll: Math.floor(quality),
        tiers: combo.statTiers.split('\n').join(' '),
        values: combo.statValues.split('\n').join('/'),
        points: Intellect + Discipline + Strength,
      };
    });
    this.unleveledBucketTypes = computed(() =>
      this.armorGroups
        .map((group) => group.selectedItem.value?.item)
        .filter((item): item is I => item !== undefined && item.getValue('Light') !== DestinyLightCap)
        .map((item) => item.bucketType)
        .join(', '),
    );
    this.setupView();
    // Every change of a selection, of a group's entries or of the view recomputes the combos.
    this.#stop = effect(() => {
      const slots = this.selectedItems.value;
      const view = this.activeView.value;
      const groupsNow = this.armorGroups.map((group) => ({
        entries: group.items.value,
        selected: group.selectedItem.value,
      }));
      this.recompute(slots, view, groupsNow);
    });
    active = this as unknown as ArmorSelection<BuilderPiece>;
  }

  private entry(item: I, origin: EntryOrigin): ArmorItem<I> {
    const entry: ArmorItem<I> = {
      item,
      isVendor: origin === 'vendor',
      origin,
      frameClass: computed((): FrameClass => {
        const group = this.armorGroups.find((g) => g.items.value.includes(entry));
        if (group?.selectedItem.value === entry) {
          return 'selected';
        }
        if (this.#candidates.value.has(item)) {
          return 'candidate';
        }
        if (this.type === 'MaxLight' && this.disabled.value.has(entry)) {
          return 'disabled';
        }
        return 'not-selected';
      }),
    };
    return entry;
  }

  /** The roll field and figure of the view in force. */
  get fields() {
    return armorSelectionFields[this.activeView.peek()];
  }

  /** The view's figure of an item. */
  figure(item: I): number {
    return item.getValue(this.fields.figure);
  }

  /** Resolves once the combos and the "disabled" test follow the current selections. */
  settled(): Promise<void> {
    return this.#settled;
  }

  private recompute(
    slots: (I | I[])[],
    view: BuilderView,
    groups: readonly { entries: readonly ArmorItem<I>[]; selected: ArmorItem<I> | undefined }[],
  ): void {
    const generation = ++this.#generation;
    const { rollField } = armorSelectionFields[view];
    const choices = slotChoices(slots, rollField);
    this.#pending.value = this.#pending.peek() + 1;
    const sets = this.env.searches.bestSets(slotOptionsOf(choices)).then((kept) => {
      if (generation !== this.#generation) {
        return;
      }
      this.bestSets.value = combosOfChoices(choices, kept).map((combo) =>
        calculatePerkStats(combo, this.env.weaponWords),
      );
    });
    const disabled =
      this.type !== 'MaxLight'
        ? Promise.resolve()
        : this.env.searches
            .reachable({
              groups: groups.map((group) =>
                group.entries.map((entry) => slotOptionsOf(slotChoices([entry.item], 'futureRolls'))[0]),
              ),
              selected: groups.map((group) => (group.selected ? group.entries.indexOf(group.selected) : -1)),
              tier: this.env.maxTier(),
            })
            .then((reachable) => {
              if (generation !== this.#generation) {
                return;
              }
              const off = new Set<ArmorItem<I>>();
              groups.forEach((group, g) =>
                group.entries.forEach((entry, e) => {
                  if (!reachable[g][e]) {
                    off.add(entry);
                  }
                }),
              );
              this.disabled.value = off;
            });
    const done = Promise.all([sets, disabled]).then(
      () => void (this.#pending.value = this.#pending.peek() - 1),
      () => void (this.#pending.value = this.#pending.peek() - 1),
    );
    this.#settled = this.#settled.then(() => done);
  }

  /**
   * `setupView`: the starting selection. The best combos of the two highest pieces per group by
   * the view's figure; when none qualifies, each piece of the first group with the four highest
   * of every other group, until one reaches the maximum tier.
   */
  setupView(): void {
    const { rollField } = this.fields;
    const tier = this.env.maxTier();
    const top = (count: number) =>
      this.armorGroups.map((group) =>
        highestFirst(
          group.items.peek().map((entry) => entry.item),
          (item) => this.figure(item),
        ).slice(0, count),
      );
    const mostPoints = calculateBestSets(top(2), rollField);
    this.mostPoints.value = mostPoints;
    const qualifying = mostPoints
      .filter((combo) => this.type === 'Custom' || Math.floor(combo.score) >= tier)
      .map((combo, index) => ({ combo, index }))
      .sort((a, b) => a.combo.score - b.combo.score || a.index - b.index);
    let found: readonly I[] = qualifying[0]?.combo.set.map((choice) => choice.item) ?? [];
    if (found.length === 0 && this.armorGroups.length > 0) {
      const fours = top(4);
      for (const entry of this.armorGroups[0].items.peek()) {
        const slots = [[entry.item], ...fours.slice(1)];
        // The cheap test first: only a reaching piece pays for the full combos.
        if (!reachesTier(slotOptionsOf(slotChoices(slots, rollField)), tier)) {
          continue;
        }
        const hit = calculateBestSets(slots, rollField).find((combo) => Math.floor(combo.score) >= tier);
        if (hit) {
          found = hit.set.map((choice) => choice.item);
          break;
        }
      }
    }
    this.foundFirstSet.value = found;
    if (found.length === 0) {
      return;
    }
    batch(() => {
      for (const group of this.armorGroups) {
        const piece = found.find((item) => item.bucketType === group.bucketType);
        const entry = piece && group.items.peek().find((e) => e.item._id === piece._id);
        if (entry) {
          group.selectedItem.value = entry;
        }
      }
    });
  }

  private groupOf(entry: ArmorItem<I>): ArmorGroup<I> | undefined {
    return this.armorGroups.find((group) => group.items.peek().includes(entry));
  }

  /**
   * `select` of an entry: one framed "disabled" is refused with the alert; the selected one asks
   * before the group opens to all its entries; any other becomes the selection.
   *
   * The refusal follows the frame, not the bare "disabled" test: the selected piece and the
   * candidates of the combos shown stay free to pick. And it only maintains what there is: when no
   * entry of the group reaches the maximum tier with the other selections (no set of this armor
   * does), every entry is red and refusing them would leave the group frozen, so any may be picked.
   */
  async select(entry: ArmorItem<I>): Promise<void> {
    const group = this.groupOf(entry);
    if (!group) {
      return;
    }
    if (this.type === 'MaxLight') {
      // The test must follow the selections in force, not those of a search still running.
      await this.settled();
      const disabled = this.disabled.peek();
      const reachable = group.items.peek().some((other) => !disabled.has(other));
      if (reachable && entry.frameClass.peek() === 'disabled') {
        this.env.alert(disabledAlert(this.env.maxTier()));
        return;
      }
    }
    if (group.selectedItem.peek() === entry) {
      if (await this.env.confirm(unselectWarning)) {
        group.selectedItem.value = undefined;
      }
      return;
    }
    group.selectedItem.value = entry;
  }

  /** "View Stats": switches the view and makes the starting selection again. */
  setView(view: BuilderView): Promise<void> {
    return this.env.busy(() => {
      this.activeView.value = view;
      this.setupView();
    });
  }

  /**
   * "Auto Select": "Equipped" picks in every group what this character wears (else the first
   * entry); "Points" the first entry with the highest current CSP.
   */
  setSelection(kind: 'Equipped' | 'Points'): void {
    batch(() => {
      for (const group of this.armorGroups) {
        const entries = group.items.peek();
        group.selectedItem.value =
          kind === 'Equipped'
            ? (entries.find(
                (entry) =>
                  entry.origin === 'owned' &&
                  entry.item.isEquipped.value &&
                  entry.item.character.id === this.character.id,
              ) ?? entries[0])
            : firstHighest(entries, (entry) => entry.item.getValue('All'));
      }
    });
  }

  /** "Other Armor" of the Ghost, Class Items and Artifact groups: "Any" opens them, "Points" picks the highest. */
  setOtherArmor(kind: 'Any' | 'Points'): Promise<void> {
    return this.env.busy(() =>
      batch(() => {
        for (const group of this.armorGroups) {
          if (!DestinyOtherArmor.includes(group.bucketType)) {
            continue;
          }
          group.selectedItem.value =
            kind === 'Any'
              ? undefined
              : firstHighest(group.items.peek(), (entry) => entry.item.getValue('All'));
        }
      }),
    );
  }

  /** Adds entries to the group of their bucket; pieces of a bucket the builder has no group for are left out. */
  addEntries(items: readonly I[], origin: EntryOrigin): number {
    let added = 0;
    batch(() => {
      for (const item of items) {
        const group = this.armorGroups.find((g) => g.bucketType === item.bucketType);
        if (!group) {
          continue;
        }
        group.items.value = [...group.items.peek(), this.entry(item, origin)];
        added++;
      }
    });
    return added;
  }

  /**
   * "Vendor Items", once per builder: the vendors' Legendary and Exotic armor into the groups of
   * their buckets, each group then ordered by the figure of the view in force at the click.
   */
  async addVendorArmor(): Promise<void> {
    if (this.vendorArmorQueried.peek()) {
      return;
    }
    this.vendorArmorQueried.value = true;
    const figure = armorSelectionFields[this.activeView.peek()].figure;
    await this.env.busy(async () => {
      const items = await this.env.queryVendorArmor();
      batch(() => {
        this.addEntries(
          items.filter((item) => item.tierType === 5 || item.tierType === 6),
          'vendor',
        );
        for (const group of this.armorGroups) {
          group.items.value = highestFirst(group.items.peek(), (entry) => entry.item.getValue(figure));
        }
      });
    });
  }

  /** The entry of an item of this builder, by the item itself. */
  entryOf(item: I): ArmorItem<I> | undefined {
    for (const group of this.armorGroups) {
      const entry = group.items.peek().find((e) => e.item === item);
      if (entry) {
        return entry;
      }
    }
    return undefined;
  }

  /** `saveSelectedCombo`: after the question, the combo as a new loadout in the editor, and the dialog closes. */
  async saveSelectedCombo(combo: Combo<I> | undefined): Promise<void> {
    if (!combo) {
      return;
    }
    if (!(await this.env.confirm(saveQuestion))) {
      return;
    }
    this.env.saveLoadout(combo);
    this.close();
  }

  /**
   * `equipSelectedCombo`: after the question, the combo's owned pieces onto the character through
   * the planner, and the dialog closes. Vendor stock and made-up pieces are not in the inventory:
   * the player is told which stay out, and only the owned pieces move.
   */
  async equipSelectedCombo(combo: Combo<I> | undefined): Promise<void> {
    if (!combo) {
      return;
    }
    if (!(await this.env.confirm(equipQuestion))) {
      return;
    }
    const pieces = combo.set.map((choice) => choice.item);
    const notOwned = pieces.filter((item) => (this.entryOf(item)?.origin ?? 'owned') !== 'owned');
    if (notOwned.length > 0) {
      this.env.notify(
        'info',
        'Equip',
        'Not in your inventory, so not equipped: ' + notOwned.map((item) => item.description).join(', '),
      );
    }
    const owned = pieces.filter((item) => !notOwned.includes(item));
    this.env.equip(equipType, combo.score.toFixed(3), owned);
    this.close();
  }

  /** Stops following the selections; the groups go with the dialog, `activeArmorSelection` stays. */
  close(): void {
    this.#stop();
    this.#generation++;
    this.env.close();
  }
}
