import type { MaybeObserved } from '../observed';

/**
 * What the main screen reads of an item. Structural, so the model's `Item` satisfies it without
 * the screen importing the model's classes; members may be observed or plain (see `val`).
 */
export interface ItemView {
  readonly _id: string;
  readonly id: number;
  readonly description: string;
  readonly icon: string;
  /** The item's page in the item database: its links' address, which the item tooltips recognise. */
  readonly href?: string;
  readonly bucketType: string;
  readonly typeName?: string;
  readonly tierType?: number;
  readonly tierTypeName?: string;
  readonly weaponIndex?: number;
  readonly armorIndex?: number;
  readonly isGridComplete?: boolean;
  readonly primaryStat: MaybeObserved<number | string | undefined>;
  readonly isEquipped: MaybeObserved<boolean>;
  readonly locked: MaybeObserved<boolean>;
  /** A move of the item is under way: the tile shows it busy. */
  readonly moving?: MaybeObserved<boolean>;
  readonly isVisible?: MaybeObserved<boolean>;
  /** `isVisible` in two halves: the menus' verdict, and the last search text's mark. */
  readonly shownByMenus?: MaybeObserved<boolean>;
  readonly missesSearch?: MaybeObserved<boolean>;
  readonly opacity?: MaybeObserved<number>;
  readonly cspStat?: MaybeObserved<string | number | undefined>;
  readonly cspClass?: MaybeObserved<string | undefined>;
  readonly perks?: MaybeObserved<
    readonly { name: string; iconPath?: string; isStat?: boolean }[] | undefined
  >;
  /** The item's width in grid units and whether its talent grid is complete. */
  readonly columnMode?: MaybeObserved<{ units: number; complete: boolean }>;
}

/** What the main screen reads of a holder: a character or the vault. */
export interface ProfileView<I extends ItemView = ItemView> {
  readonly id: string;
  readonly order: MaybeObserved<number>;
  readonly icon: MaybeObserved<string>;
  readonly background: MaybeObserved<string>;
  readonly classType: MaybeObserved<string>;
  readonly classLetter?: MaybeObserved<string>;
  readonly uniqueName?: MaybeObserved<string>;
  readonly level: MaybeObserved<number | string | undefined>;
  readonly powerLevel?: MaybeObserved<number | string | undefined>;
  readonly percentToNextLevel?: MaybeObserved<number | undefined>;
  readonly items: MaybeObserved<readonly I[]>;
  /** The item list after its quiet period; the screen redraws from this one. */
  readonly settledItems?: MaybeObserved<readonly I[]>;
  /** Publishes a waiting change of the item list at once (the burst of changes is over). */
  publishItems?(): void;
  readonly weapons?: MaybeObserved<readonly I[]>;
  readonly armor?: MaybeObserved<readonly I[]>;
  readonly general?: MaybeObserved<readonly I[]>;
  readonly statsShowing?: MaybeObserved<boolean>;
  readonly statsPane?: MaybeObserved<string>;
  readonly stats?: MaybeObserved<Record<string, { value: number } | undefined> | undefined>;
  readonly reloadingBucket?: MaybeObserved<boolean>;
  get?(bucket: string): readonly I[];
  getVisible?(bucket: string): readonly I[];
  itemEquipped?(bucket: string): I | undefined;
  refresh?(profile?: unknown, event?: unknown): void;
  toggleStats?(): void;
  setPane?(pane: string): void;
}
