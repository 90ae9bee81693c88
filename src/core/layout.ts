import { vaultId } from './holders';
import { computed, type ReadonlySignal } from '@preact/signals-core';
import type { DestinyLayoutRow, LayoutArray } from './tables';

/** A group of a holder's items, as a plain list or as an observed list. */
export type ItemGroup = readonly unknown[] | { readonly value: readonly unknown[] };

/** What a section needs to know of a holder (a character or the vault). */
export interface LayoutHolder {
  /** The character id, or "Vault" for the vault. */
  readonly id: string;
  readonly weapons?: ItemGroup;
  readonly armor?: ItemGroup;
  readonly general?: ItemGroup;
}

/** The vault's groups that a section can count. */
const vaultGroups: readonly LayoutArray[] = ['weapons', 'armor', 'general'];

/** The view that shows the extras (Ghost, Artifact) inside their section. */
const generalView = 3;

function groupSize(group: ItemGroup): number {
  return Array.isArray(group) ? group.length : (group as { readonly value: readonly unknown[] }).value.length;
}

function isVault(holder: LayoutHolder): boolean {
  return holder.id === vaultId;
}

/** One of the five screen sections at run time, made from a row of `DestinyLayout`. */
export class Layout {
  readonly name: string;
  /** The row's view number. */
  readonly id: number;
  readonly bucketTypes: readonly string[];
  readonly extras: readonly string[];
  readonly headerText: string;
  readonly array: LayoutArray;
  readonly counts: readonly number[];
  /** The buckets the section shows in the active view; recomputed when the view changes. */
  readonly activeBucketTypes: ReadonlySignal<readonly string[]>;

  /**
   * @param row the section's row of `DestinyLayout`
   * @param activeView the number of the active view
   * @param text the interface text of a key in the active language
   */
  constructor(
    row: DestinyLayoutRow,
    activeView: ReadonlySignal<number>,
    private readonly text: (key: string) => string,
  ) {
    this.name = row.name;
    this.id = row.view;
    this.bucketTypes = row.bucketTypes;
    this.extras = row.extras;
    this.headerText = row.headerText;
    this.array = row.array;
    this.counts = row.counts;
    this.activeBucketTypes = computed(() =>
      activeView.value === generalView ? [...this.bucketTypes, ...this.extras] : this.bucketTypes,
    );
  }

  /** The vault's capacity for the section (all its buckets together). */
  get vaultCapacity(): number {
    return this.counts[0];
  }

  /**
   * The count for the section's header: "(n/capacity)" for the vault's
   * Weapons, Armor and General sections, the empty text otherwise.
   */
  countText(holder: LayoutHolder): string {
    const size = this.vaultCount(holder);
    return size === undefined ? '' : `(${size}/${this.vaultCapacity})`;
  }

  /** Whether the header count shows the danger highlight: the vault's group is at capacity. */
  isAtCapacity(holder: LayoutHolder): boolean {
    const size = this.vaultCount(holder);
    return size !== undefined && size >= this.vaultCapacity;
  }

  /** The section's title: "Vault Sub Classes" for the vault's Sub Classes, else the translated header. */
  titleText(holder: LayoutHolder): string {
    if (isVault(holder) && this.name === 'Sub Classes') {
      return 'Vault Sub Classes';
    }
    return this.text(this.headerText);
  }

  /** Every section shows for a character; the vault has no Post Master. */
  isVisible(holder: LayoutHolder): boolean {
    return !isVault(holder) || this.name !== 'Post Master';
  }

  private vaultCount(holder: LayoutHolder): number | undefined {
    if (!isVault(holder) || !vaultGroups.includes(this.array)) {
      return undefined;
    }
    const group = holder[this.array as 'weapons' | 'armor' | 'general'];
    return group === undefined ? 0 : groupSize(group);
  }
}

/** One `Layout` per row of the section table, in table order, all following the same view and language. */
export function makeLayouts(
  rows: readonly DestinyLayoutRow[],
  activeView: ReadonlySignal<number>,
  text: (key: string) => string,
): Layout[] {
  return rows.map((row) => new Layout(row, activeView, text));
}
