/**
 * `armorItemCreate`: the model of the "Add Custom Item" dialog. A piece another holder owns
 * (or all of a bucket's), or a new piece made from an item definition with the stats typed in.
 * Each field shows once the one before it has a value.
 */
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { DestinyArmorPieces } from '../core/tables';
import { classNameOf, skillNames } from './armor-combos';
import type { BuilderPiece } from './armor-builder';

export type CustomItemType = 'Existing Item' | 'New Item';

export const invalidStatsAlert = 'Invalid stats entered, please ensure only numbers are used';
export const invalidLightAlert = 'Invalid light leveled entered, please ensure only numbers are used';
export const chooseArmorTypeAlert = 'Please choose an armor type';
export const chooseItemTypeAlert = 'Please choose an item type';
export const chooseCharacterAlert = 'Please choose a character';
export const chooseArmorNameAlert = 'Please choose an armor name';
export const includeAllItems = 'Include all items';

/** A holder whose pieces can be added. */
export interface CustomItemHolder<I> {
  readonly id: string;
  /** The name the dialog shows ("Titan", "Vault" ...). */
  readonly name: string;
  readonly items: readonly I[];
}

/** An item definition a new piece can be made from. */
export interface CustomItemDefinition {
  readonly itemHash: number;
  /** The decoded name. */
  readonly itemName: string;
  readonly bucketType: string;
  readonly classType: number;
}

/** What a new piece is made of. */
export interface NewPiece {
  readonly definition: CustomItemDefinition;
  readonly light: number;
  /** Each armor stat as a whole number, Intellect first. */
  readonly stats: Record<string, number>;
  /** One stat perk per stat above 0 in stat order; the first is active. */
  readonly statPerks: readonly { readonly name: string; readonly active: boolean }[];
}

export interface CustomItemEnvironment<I> {
  /** The builder character's class name ("Titan" ...). */
  readonly classType: string;
  readonly holders: readonly CustomItemHolder<I>[];
  readonly definitions: readonly CustomItemDefinition[];
  makeNewItem(piece: NewPiece): I;
}

/** What "Add" gives: the pieces for a group, or the alert to show (the dialog then stays). */
export type AddResult<I> = { readonly items: readonly I[] } | { readonly error: string };

/** A whole number typed into a field: digits, perhaps with decimals. */
function numberOf(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : undefined;
}

export class ArmorItemCreate<I extends BuilderPiece> {
  readonly armorType = signal('');
  readonly itemType = signal<CustomItemType | ''>('');
  readonly characterId = signal('');
  /** The chosen item's instance id; empty for "Include all items". */
  readonly itemId = signal('');
  /** The chosen definition's item hash, as text; empty before a choice. */
  readonly armorName = signal('');
  readonly light = signal('400');
  readonly stats = Object.fromEntries(skillNames.map((name) => [name, signal('0')])) as Record<
    (typeof skillNames)[number],
    Signal<string>
  >;

  /** The bucket names to choose from. */
  readonly armorTypes = DestinyArmorPieces;
  /** "Item Name": the chosen holder's pieces of the bucket (Ghosts of any class). */
  readonly itemChoices: ReadonlySignal<readonly I[]>;
  /** "Armor Name": the definitions of the bucket for the class, sorted by name. */
  readonly armorNames: ReadonlySignal<readonly CustomItemDefinition[]>;

  constructor(private readonly env: CustomItemEnvironment<I>) {
    const forClass = (bucket: string, classType: number) =>
      bucket === 'Ghost' || classType === 3 || classNameOf(classType) === env.classType;
    this.itemChoices = computed(() => {
      const bucket = this.armorType.value;
      const holder = env.holders.find((h) => h.id === this.characterId.value);
      if (!bucket || !holder) {
        return [];
      }
      return holder.items.filter(
        (item) =>
          item.bucketType === bucket &&
          Number(item.primaryStat.value) > 3 &&
          forClass(bucket, item.classType),
      );
    });
    this.armorNames = computed(() => {
      const bucket = this.armorType.value;
      if (!bucket) {
        return [];
      }
      return env.definitions
        .filter((def) => def.bucketType === bucket && def.itemName !== '' && forClass(bucket, def.classType))
        .sort((a, b) => (a.itemName < b.itemName ? -1 : a.itemName > b.itemName ? 1 : 0));
    });
  }

  get holders(): readonly CustomItemHolder<I>[] {
    return this.env.holders;
  }

  /** How an existing piece is listed: name - LL light - stat text. */
  static label(item: BuilderPiece): string {
    return `${item.description} - LL${item.primaryStat.value} - ${item.statText}`;
  }

  /** "Add": the pieces for the group of the chosen bucket, or the alert that keeps the dialog open. */
  add(): AddResult<I> {
    const bucket = this.armorType.peek();
    if (!bucket) {
      return { error: chooseArmorTypeAlert };
    }
    if (this.itemType.peek() === 'Existing Item') {
      if (!this.env.holders.some((h) => h.id === this.characterId.peek())) {
        return { error: chooseCharacterAlert };
      }
      const choices = this.itemChoices.peek();
      const id = this.itemId.peek();
      return { items: id ? choices.filter((item) => item._id === id) : choices };
    }
    if (this.itemType.peek() !== 'New Item') {
      return { error: chooseItemTypeAlert };
    }
    const values = skillNames.map((name) => numberOf(this.stats[name].peek()));
    if (values.some((value) => value === undefined)) {
      return { error: invalidStatsAlert };
    }
    const light = numberOf(this.light.peek());
    if (light === undefined) {
      return { error: invalidLightAlert };
    }
    const definition = this.armorNames.peek().find((def) => String(def.itemHash) === this.armorName.peek());
    if (!definition) {
      return { error: chooseArmorNameAlert };
    }
    const stats = Object.fromEntries(skillNames.map((name, i) => [name, Math.floor(values[i] ?? 0)]));
    const statPerks = skillNames
      .filter((name) => stats[name] > 0)
      .map((name, i) => ({ name, active: i === 0 }));
    return { items: [this.env.makeNewItem({ definition, light, stats, statPerks })] };
  }
}
