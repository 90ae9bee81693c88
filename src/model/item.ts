/**
 * `Item`: one inventory entry of a character or of the vault. It joins the
 * service's record with the item's definition and derives everything the
 * rest of the system reads. Fields derived at creation stay until the object
 * is replaced; `updateItem` refreshes the rest in place from a fresh record,
 * so screens, loadouts and moves keep holding the same object.
 */
import { Signal, computed, signal, batch, type ReadonlySignal } from '@preact/signals-core';
import { decodeItemTexts } from '../core/definitions';
import { vaultId } from '../core/holders';
import {
  DestinyArmorPieces,
  DestinyBucketColumns,
  DestinyDamageTypes,
  DestinyWeaponPieces,
  bucketNameOf,
  sectionOfBucket,
} from '../core/tables';
import {
  computeItemValues,
  getValue,
  iconFigure,
  rollClass,
  rollQuality,
  type PrimaryValues,
} from '../stats/item-values';
import type { Roll } from '../stats/rolls';
import type { FilterValue } from './filters/filter-value';
import { hasGeneral, hashProgress, hasPerkSearch } from './filters/visibility';
import { findItemDefinition, missingIconPath, type ItemDefinitionFields } from './item-definition';
import { parsePerks } from './item-perks';
import type { ItemRecord, Perk, PerkTreeEntry } from './item-record';
import { parseStats } from './item-stats';
import type { ItemContext } from './model-context';
import { createPerkTree } from './perk-tree';
import { isEquippable, isStoreable } from './popup-rules';
import { parsePrimaryStat } from './primary-stat';
import { localImagePath } from '../core/data-folder';

/** What an item needs of its holder. `Profile` is one. */
export interface ItemHolder {
  readonly id: string;
  readonly level: ReadonlySignal<number | string | undefined>;
  readonly context: ItemContext;
  /** The bucket name of a service record with its definition (the Post Master rule). */
  getBucketTypeHelper(record: ItemRecord, definition: ItemDefinitionFields | undefined): string;
}

/** The item's width in the bucket grid of 24 units. */
export interface ColumnMode {
  readonly units: number;
  /** The talent grid is fully levelled. */
  readonly complete: boolean;
}

const postMasterBucketHash = 2422292810;
const fadedOpacity = 0.3;

/**
 * Members that are observed or computed on the item, or set by the
 * constructor itself: a model's plain values of the same names are not
 * copied over them.
 */
const ownMembers = new Set([
  'character',
  'characterId',
  'primaryStat',
  'isEquipped',
  'locked',
  'moving',
  'isFiltered',
  'isVisible',
  'shownByMenus',
  'missesSearch',
  'primaryStatValue',
  'opacity',
  'columnMode',
  'maxLightPercent',
  'cspStat',
  'cspClass',
]);

export class Item {
  // Identity and holder.
  /** The item hash; 0 when making the item stopped early (no bucket), and the holder then drops it. */
  id = 0;
  /** The instance id; "0" for stacks. */
  _id = '0';
  character: ItemHolder;
  /** The holder's id; the movement engine rewrites it. */
  readonly characterId: Signal<string>;
  /** The item's DestinyDB page, extended once by the perk fragment. */
  href = '';

  // From the definition.
  description = '';
  itemDescription = '';
  /** `itemDescription` is rich text this application built, every outside text in it escaped (a vendor piece's). */
  richDescription = false;
  typeName = '';
  tierType!: number;
  tierTypeName = '';
  classType!: number;
  type!: number;
  maxStackSize!: number;
  icon = '';
  backgroundPath = '';
  bucketType = '';
  weaponIndex = -1;
  armorIndex = -1;
  actualBucketType = '';

  // From the record.
  damageType = 0;
  damageTypeName = '';
  isEquipment = false;
  isGridComplete = false;
  equipRequiredLevel = 0;
  canEquip = false;
  transferStatus = 0;
  itemHash?: number;
  itemInstanceId?: string;
  /** The count at creation. */
  stackSize?: number;
  objectives?: ItemRecord['objectives'];
  nodes?: ItemRecord['nodes'];
  talentGridHash?: number;
  bucketName?: string;
  location?: number;

  // Refreshed by every update.
  readonly primaryStat = signal<number | string>('');
  readonly isEquipped = signal(false);
  readonly locked = signal(false);
  /** A move of this item is under way (set by the movement engine); a copy never is. */
  readonly moving = signal(false);
  perks: Perk[] = [];
  perkTree: PerkTreeEntry[][] = [];
  dtrUrl = '';
  statPerks: Perk[] = [];
  hasLifeExotic = false;
  stats: Record<string, number> = {};
  statText = '';
  /** True when no perk is inactive, non-exclusive and visible at once. */
  progression = true;
  rolls: Roll[] = [];
  futureRolls: Roll[] = [];
  bonusStatOn = '';
  hasUnlockedStats = true;
  primaryValues!: PrimaryValues;
  futureBaseCSP = 0;
  /** The roll a set search chose for this piece, if any. */
  activeRoll?: Roll | null;

  // Computed values.
  readonly isFiltered = signal(false);
  readonly primaryStatValue: ReadonlySignal<number | string>;
  readonly opacity: ReadonlySignal<number>;
  readonly columnMode: ReadonlySignal<ColumnMode>;
  readonly isVisible: ReadonlySignal<boolean>;
  /**
   * The two halves of the visibility, for the item's tile: what the menus and marks say, and
   * whether the last search text that was not empty leaves the item out (which hides it only
   * while the box holds text). Emptying the box then changes no tile.
   */
  readonly shownByMenus: ReadonlySignal<boolean>;
  readonly missesSearch: ReadonlySignal<boolean>;
  readonly maxLightPercent: ReadonlySignal<number>;
  readonly cspStat: ReadonlySignal<number | string>;
  readonly cspClass: ReadonlySignal<string>;

  /** Bumped by every update, so computed values over plain fields follow refreshes. */
  readonly #revision = signal(0);

  /**
   * Makes the item from a service record or from a model made from an item,
   * for a holder. The model is not changed, except that a model found by its
   * own `id` gains that `itemHash`.
   */
  constructor(model: ItemRecord, holder: ItemHolder) {
    const fromItem = model.id !== undefined;
    const source: ItemRecord = fromItem ? { ...model, equipRequiredLevel: 0, isEquipment: true } : model;
    for (const key of Object.keys(source)) {
      if (!ownMembers.has(key)) {
        (this as Record<string, unknown>)[key] = (source as Record<string, unknown>)[key];
      }
    }
    this.character = holder;
    this.futureBaseCSP = 0;
    this.characterId = signal(holder.id);

    const context = holder.context;
    const definition = findItemDefinition(source, context.defs, true);
    if (source.itemHash !== model.itemHash) {
      model.itemHash = source.itemHash;
      this.itemHash = source.itemHash;
    }

    const bucketHash = definition.bucketTypeHash;
    const stop =
      bucketNameOf(bucketHash) === undefined ||
      (bucketHash === postMasterBucketHash && definition.deleteOnAction === false);

    if (!stop) {
      const texts = decodeItemTexts(definition);
      this.description = texts.itemName;
      this.itemDescription = texts.itemDescription;
      this.typeName = texts.itemTypeName;
      this.tierTypeName = texts.tierTypeName;
      // Placeholders lack these; a model made from an item then keeps its own.
      if (definition.tierType !== undefined) {
        this.tierType = definition.tierType;
      }
      if (definition.classType !== undefined) {
        this.classType = definition.classType;
      }
      if (definition.itemSubType !== undefined) {
        this.type = definition.itemSubType;
      }
      if (definition.maxStackSize !== undefined) {
        this.maxStackSize = definition.maxStackSize;
      }
      this.icon = localImagePath(definition.icon || missingIconPath);
      this.backgroundPath =
        this.typeName === 'Emblem' ? joinAddress(context.siteUrl(), definition.secondaryIcon ?? '') : '';
      this.bucketType = source.bucketType ?? holder.getBucketTypeHelper(source, definition);
      this.weaponIndex = DestinyWeaponPieces.indexOf(this.bucketType);
      this.armorIndex = DestinyArmorPieces.indexOf(this.bucketType);
      this.actualBucketType = sectionOfBucket(this.bucketType)?.array ?? '';

      if (source.itemHash !== undefined) {
        this.id = source.itemHash;
      }
      if (source.itemInstanceId !== undefined) {
        this._id = source.itemInstanceId;
      }
      if (source.damageType !== undefined) {
        this.damageType = source.damageType;
      }
      this.damageTypeName = DestinyDamageTypes[this.damageType] ?? '';
      if (source.isEquipment !== undefined) {
        this.isEquipment = source.isEquipment;
      }
      if (source.isGridComplete !== undefined) {
        this.isGridComplete = source.isGridComplete;
      }
      if (source.equipRequiredLevel !== undefined) {
        this.equipRequiredLevel = source.equipRequiredLevel;
      }
      if (source.canEquip !== undefined) {
        this.canEquip = source.canEquip;
      }
      if (source.transferStatus !== undefined) {
        this.transferStatus = source.transferStatus;
      }
      this.href = `${context.addresses.destinyDb}/items/${this.id}`;

      this.updateItem(source);
    } else {
      // The holder keeps only items with an id.
      this.id = 0;
    }

    this.isFiltered.value = false;
    this.primaryStatValue = computed(() => {
      const primary = this.primaryStat.value;
      if (typeof primary === 'string' && primary.includes('/') && (this.objectives?.length ?? 0) > 0) {
        return parseInt(primary.slice(0, primary.indexOf('/')), 10);
      }
      return primary;
    });
    this.opacity = computed(() => {
      // Reading the holder id subscribes to moves; `character` itself is plain.
      void this.characterId.value;
      const holder = this.character;
      if (holder.id === vaultId) {
        return 1;
      }
      return this.equipRequiredLevel > Number(holder.level.value) ? fadedOpacity : 1;
    });
    this.columnMode = computed(() => {
      const inVault = this.characterId.value === vaultId;
      const units = inVault
        ? Number(context.vaultColumns.value)
        : DestinyBucketColumns[this.bucketType] === 4
          ? 6
          : 8;
      return { units, complete: this.isGridComplete };
    });
    this.isVisible = computed(() => {
      void this.#revision.value;
      return context.isVisible ? context.isVisible(this) : true;
    });
    this.shownByMenus = computed(() => {
      void this.#revision.value;
      return context.shownByMenus ? context.shownByMenus(this) : true;
    });
    this.missesSearch = computed(() => {
      void this.#revision.value;
      return context.missesSearch ? context.missesSearch(this) : false;
    });
    this.maxLightPercent = computed(() => {
      void this.#revision.value;
      if (!this.primaryValues) {
        return 0;
      }
      return rollQuality(this.futureBaseCSP, this.primaryValues.maxLightBonus, this.bucketType, this.id);
    });
    this.cspClass = computed(() =>
      rollClass(this.maxLightPercent.value, this, context.minAvgPercentNeeded.value),
    );
    this.cspStat = computed(() => {
      void this.#revision.value;
      const primary = this.primaryStat.value;
      if (!this.primaryValues) {
        return primary;
      }
      return iconFigure(primary, context.armorViewBy.value, this.bucketType, this.primaryValues);
    });
  }

  /**
   * Refreshes the primary stat, equip and lock state, perks, perk tree,
   * stats and the armor figures from a fresh record of this item. The fields
   * derived at creation stay as they are.
   */
  updateItem(record: ItemRecord): void {
    const context = this.character.context;
    const defs = context.defs;
    const definition = findItemDefinition(record, defs, false);
    const bucket = record.bucketType ?? this.character.getBucketTypeHelper(record, definition);

    batch(() => {
      this.primaryStat.value = this.parsePrimaryStat(record, bucket);
      this.isEquipped.value = record.isEquipped === true;
      this.locked.value = record.locked === true;

      this.perks = this.parsePerks(record);
      const tree = this.createPerkTree(record.talentGridHash, record.nodes);
      this.perkTree = tree.perkTree;
      this.dtrUrl = tree.dtrUrl;
      if (!this.href.includes('#calc')) {
        this.href += '#calc;' + tree.fragment;
      }

      this.statPerks = this.perks.filter((perk) => perk.isStat);
      this.hasLifeExotic = this.perks.some((perk) => perk.name === 'The Life Exotic');
      this.stats = this.parseStats(this.perks, record.stats, record.itemHash);
      this.statText = Object.entries(this.stats)
        .filter(([, value]) => value > 0)
        .map(([name, value]) => `${name.slice(0, 3)} ${value}`)
        .sort()
        .join('/');

      const primary = this.primaryStat.value;
      const values = computeItemValues({
        stats: this.stats,
        statPerks: this.statPerks.map((perk) => ({ name: perk.name, active: perk.active })),
        light: typeof primary === 'number' ? primary : parseFloat(primary) || 0,
        armorIndex: this.armorIndex,
        bucketType: this.bucketType,
        tierType: this.tierType,
        futureBaseCSP: this.futureBaseCSP,
      });
      this.rolls = values.rolls;
      this.futureRolls = values.futureRolls;
      this.bonusStatOn = values.bonusStatOn;
      this.hasUnlockedStats = values.hasUnlockedStats;
      this.futureBaseCSP = values.futureBaseCSP;
      this.primaryValues = values.primaryValues;

      this.progression = !this.perks.some(
        (perk) => !perk.active && perk.isExclusive === -1 && perk.isVisible,
      );
      this.#revision.value++;
    });
  }

  /** The primary stat of a record in a bucket (see `parsePrimaryStat` of the model). */
  parsePrimaryStat(record: ItemRecord, bucketType: string): number | string {
    return parsePrimaryStat(record, bucketType, this.character.context.defs);
  }

  /** The stats by name of a record (see `parseStats` of the model). */
  parseStats(
    perks: readonly Perk[],
    stats: ItemRecord['stats'],
    itemHash: number | undefined,
  ): Record<string, number> {
    return parseStats(perks, stats, itemHash, this.character.context.defs);
  }

  /** The perks of a record (see `parsePerks` of the model). */
  parsePerks(record: ItemRecord): Perk[] {
    return parsePerks(record, record.talentGridHash, record.perks, record.nodes, this.character.context.defs);
  }

  /** The perk tree, DestinyTracker tokens and DestinyDB fragment of the record's nodes. */
  createPerkTree(talentGridHash: number | undefined, nodes: ItemRecord['nodes']) {
    return createPerkTree(talentGridHash, nodes, this.character.context.defs);
  }

  /**
   * A new item on the same holder, made from every plain value of this one:
   * observed and computed values read out, operations left out.
   */
  clone(): Item {
    return new Item(this.toModel(), this.character);
  }

  /** The plain values of this item, as a model another `Item` can be made from. */
  toModel(): ItemRecord {
    const model: Record<string, unknown> = {};
    for (const key of Object.keys(this)) {
      const value = (this as Record<string, unknown>)[key];
      if (typeof value === 'function') {
        continue;
      }
      model[key] = value instanceof Signal ? value.peek() : value;
    }
    return model as ItemRecord;
  }

  /** The optimizer's figure of this item by kind ("Light", "CSP", a stat name ...). */
  getValue(kind: string): number {
    return getValue(this, kind);
  }

  /** Whether the item belongs to a General filter category (0 admits every item). */
  hasGeneral(category: FilterValue): boolean {
    return hasGeneral(this, category);
  }

  /** Whether a perk's name or description holds the lower-case search text. */
  hasPerkSearch(lowerText: string): boolean {
    return hasPerkSearch(this, lowerText);
  }

  /** The progress filter's test. */
  hashProgress(progressFilter: FilterValue): boolean {
    return hashProgress(this, progressFilter);
  }

  /** Whether the item popup offers "equip" on that holder (observed). */
  isEquippable(holderId: string): boolean {
    return isEquippable(this, holderId);
  }

  /** Whether the item popup offers "store" on that holder (observed). */
  isStoreable(holderId: string): boolean {
    return isStoreable(this, holderId);
  }

  /** Opens the perk-tree dialog, titled "Perks for " and the name, closed by its one button. */
  openPerkTree(): void {
    const context = this.character.context;
    context.messages.perkTree('Perks for ' + this.description, this.perkTree, context.text('cancel'));
  }

  /** Opens the item's DestinyDB page. */
  openInDestinyDB(): void {
    this.character.context.links?.open(this.href);
  }

  /** Opens the item's DestinyTracker page with its grid state. */
  openInDestinyTracker(): void {
    const context = this.character.context;
    context.links?.open(`${context.addresses.destinyTracker}/items/${this.id}#${this.dtrUrl}`);
  }

  /** Opens the platform site's armory page of the item's hash. */
  openInArmory(): void {
    const context = this.character.context;
    context.links?.open(context.siteUrl() + 'en/armory/Detail?type=item&item=' + this.id);
  }
}

/** A root address ending in "/" and a path starting with "/", without doubling the slash. */
function joinAddress(root: string, path: string): string {
  return root.endsWith('/') && path.startsWith('/') ? root + path.slice(1) : root + path;
}
