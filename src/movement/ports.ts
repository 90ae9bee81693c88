/**
 * What the movement engine needs from the rest of the system. The engine is
 * handed all of it at creation, so tests pass the real service client pointed
 * at the local platform server, and the view model passes its own notices,
 * dialogs and holder lists.
 *
 * The item and holder shapes are structural: the model's `Item` and `Profile`
 * satisfy them, and nothing here imports the model's classes, so the engine
 * sees only the members it actually reads and writes.
 */
import type { Timers } from '../platform/facilities';
import type { BucketGroups, BucketRecord } from '../service/records';

/** An observed member (a signal): the engine reads and writes `value`. */
export interface Observed<T> {
  value: T;
}

/** A read-only observed value (a computed). */
export interface ReadonlyObserved<T> {
  readonly value: T;
}

/**
 * The service's reply envelope as the engine reads it, or the give-up record
 * of the request layer (`error` only, no `ErrorCode`).
 */
export interface Envelope {
  ErrorCode?: number;
  Message?: string;
  ErrorStatus?: string;
  Response?: unknown;
  error?: string;
  /** The request layer's mark on a transfer or equip that may have been carried out. */
  unconfirmed?: true;
}

/** A reply of the service; undefined when the request layer gave up without one. */
export type Reply = Envelope | undefined;

/** An item record of the service, as far as the engine looks at one to see where things lie. */
export interface ServiceRecord {
  itemHash: number;
  itemInstanceId: string;
  stackSize: number;
  isEquipped: boolean;
  /** 4 while waiting at the Post Master. */
  location: number;
}

/** The service calls the engine makes; completions receive the result and the envelope. */
export interface MoveClient {
  /** A character's inventory (`data.buckets`), read after a write whose answer was lost. */
  inventory(characterId: string, complete: (result: unknown) => void): void;
  /** The vault (`data.buckets`), read after a write whose answer was lost. */
  vault(complete: (result: unknown) => void): void;
  flattenItemArray(buckets: BucketRecord[] | BucketGroups): ServiceRecord[];
  transfer(
    characterId: string,
    itemId: string,
    itemHash: number,
    amount: number,
    toVault: boolean,
    complete: (result: unknown, envelope?: Envelope) => void,
  ): void;
  equip(characterId: string, itemId: string, complete: (result: unknown, envelope?: Envelope) => void): void;
  setlockstate(
    characterId: string,
    itemId: string,
    state: boolean,
    complete: (result: unknown, envelope?: Envelope) => void,
  ): void;
}

/** One inventory entry, as far as moving it is concerned. */
export interface MoveItem {
  /** Instance id; "0" for stacks. */
  readonly _id: string;
  /** Item hash. */
  readonly id: number;
  readonly description: string;
  readonly bucketType: string;
  readonly maxStackSize: number;
  readonly tierType: number;
  readonly typeName: string;
  readonly icon: string;
  readonly backgroundPath: string;
  readonly weaponIndex: number;
  readonly armorIndex: number;
  readonly transferStatus: number;
  readonly hasLifeExotic: boolean;
  /**
   * The holder object; rewritten at once when the item changes holder. Only
   * its id is read here: the engine looks the holder up among the loaded ones.
   */
  character: HolderRef;
  /** The holder's id; rewritten 500 ms after the item changes holder. */
  readonly characterId: Observed<string>;
  readonly isEquipped: Observed<boolean>;
  readonly locked: Observed<boolean>;
  /** Set while a move of the item is under way (the screen shows it busy); optional. */
  readonly moving?: Observed<boolean>;
  /** In the stack buckets, the stack's count. */
  readonly primaryStat: Observed<number | string>;
  /** A new item with this one's plain values on the same holder. */
  clone(): MoveItem;
  /** The optimizer's figure of this item ("Light", "CSP", ...). */
  getValue(kind: string): number;
  /** Whether the popup offers "equip" on that holder (observed). */
  isEquippable(holderId: string): boolean;
  /** Whether the popup offers "store" on that holder (observed). */
  isStoreable(holderId: string): boolean;
}

/** What an item keeps of its holder. */
export interface HolderRef {
  readonly id: string;
}

/** A holder: a character, or the vault with id "Vault". */
export interface MoveHolder {
  readonly id: string;
  /** Items in the order they were added; the engine replaces the list to change it. */
  readonly items: Observed<MoveItem[]>;
  readonly icon: Observed<string>;
  readonly background: Observed<string>;
  readonly uniqueName: string | ReadonlyObserved<string>;
  /**
   * Reloads one bucket from the service, then calls back. A reload asked for
   * while one runs for this holder is dropped, callback included.
   */
  _reloadBucket(bucket: string, event: unknown, callback: () => void, silent?: boolean): void;
}

export type NoticePriority = 'info' | 'success' | 'danger';

/** Short notices below the top bar. */
export interface MoveNotices {
  notify(priority: NoticePriority, title: string, text: string): void;
}

/** What the amount dialog is asked to do for one stack move. */
export interface AmountRequest {
  item: MoveItem;
  /** The dialog's title: "Transfer" and the item name. */
  title: string;
  /** The first value of the amount field: the stack's count. */
  initialAmount: number;
  /** Sum of the counts of the holder's entries with the item's name. */
  holderTotal: number;
  /** The same sum over every holder, vault included. */
  accountTotal: number;
  /** Confirmed amount: the move goes on with it. */
  transfer(amount: number): void;
  /** The consolidate box was checked: gather every stack at the target instead. */
  consolidate(): void;
}

/** Modal dialogs the engine opens. */
export interface MoveDialogs {
  /** A modal alert with one text and an OK button. */
  alert(text: string): void;
  /** Opens the amount dialog; nothing happens when the user closes it. */
  askAmount(request: AmountRequest): void;
}

/** Whether stacks move whole without asking: the stored setting. */
export interface StackSettings {
  readonly autoXferStacks: { read(): boolean };
}

/** The callback of `store`: the holder where the item lies at the end. */
export type StoreCallback = (holder: MoveHolder, source?: MoveHolder, reply?: Reply) => void;

/**
 * The loadout planner's two hooks into `store`. Both are optional: without
 * them a move into a full bucket is simply tried and a "no room" reply ends
 * the move with the service's message.
 */
export interface ExchangeHooks {
  /**
   * Runs before a single item's move. Returns true when it found the target
   * full, offered an exchange and took the move over (the callback is then
   * the planner's to call).
   */
  exchangeCheck?(item: MoveItem, targetId: string, callback: StoreCallback | undefined): boolean;
  /**
   * After a hop refused for lack of room: plans and runs an exchange, then
   * calls the callback with (hop target, hop source); an empty plan ends the
   * move without a callback.
   */
  noRoomRecovery?(
    item: MoveItem,
    moveTargetId: string,
    hopTarget: MoveHolder,
    hopSource: MoveHolder,
    callback: StoreCallback | undefined,
  ): void;
}

/** Everything the engine is made from. */
export interface MovementContext {
  client: MoveClient;
  /** The loaded holders in model order (the application's `characters`). */
  holders(): readonly MoveHolder[];
  /** The loaded holders in display order (`orderedCharacters`). */
  orderedHolders(): readonly MoveHolder[];
  timers: Timers;
  notices: MoveNotices;
  dialogs: MoveDialogs;
  settings: StackSettings;
  /** The interface text of a key in the current language. */
  text(key: string): string;
  /** Starts a full account refresh. */
  refresh(): void;
  /**
   * Calls back with the live item of that instance id, watching the holders
   * until one appears. Optional: without it the engine looks once.
   */
  findReference?(item: MoveItem, callback: (found: MoveItem) => void): void;
  hooks?: ExchangeHooks;
  /** How often a move is started again after the service lost track of the item; default 3. */
  maxRetries?: number;
  /** How long to wait for an item to reappear after a reload; default 10 000 ms. */
  findTimeoutMs?: number;
}

/** One move under way: it shows its item busy until it ends. */
export interface MoveMark {
  /** The move goes on with this object of the item (found again after a reload). */
  include(item: MoveItem): void;
  /** The move has ended; ending it again does nothing. */
  end(): void;
}

/** The moves under way, as the steps mark them. */
export interface MoveMarks {
  /** Marks the item as being moved until the returned mark ends. */
  begin(item: MoveItem): MoveMark;
  /** Ends every move of the item: nothing more will happen to it in any of them. */
  abandon(item: MoveItem): void;
}

/**
 * What one move carries from step to step: how often it was started again,
 * whether it is already an exchange, the amount chosen for a stack, whether
 * anyone hears how it ends, and its mark.
 */
export interface MoveState {
  /** Restarts so far after the service lost track of the item (1656, 1623). */
  retries: number;
  /** Set inside the exchange that follows a uniqueness refusal (1648), so it cannot start another. */
  exchanged: boolean;
  /** The amount chosen for a stack, kept across restarts so the user is asked once. */
  amount?: number;
  /** Set on restarts, exchanges and loadout runs: the loadout planner's exchange check already had its say. */
  internal: boolean;
  /**
   * Whether a caller hears how the move ends. A move nobody hears tells a
   * failure in a notice instead, as soon as the failure is known.
   */
  heard: boolean;
  /** Shows the item busy from the move's first step to its end. */
  mark?: MoveMark;
}

/** How a move ended: where the item lies, the last hop's source, and the refusal when it failed. */
export interface MoveEnd {
  holder: MoveHolder;
  source?: MoveHolder;
  /** The reply of the hop that failed. */
  reply?: Reply;
  /** What the player is told of the failure when nobody hears the move. */
  notice?: string;
}

/** How an equip or a take-off ended: whether the item is worn (taken off), and the last refusal. */
export interface WearEnd {
  ok: boolean;
  reply?: Reply;
  /** What the player is told of the failure when nobody hears the step. */
  notice?: string;
}

/**
 * The steps of the engine as they call each other: a move takes the item off
 * first, an equip may move the item and take another exotic off, a take-off
 * equips a replacement. Each step is an async function over this interface,
 * made into one by the engine. A step that answers undefined has nothing to
 * report: it was refused before any call (and said so), told the player
 * itself, or handed the move to the loadout planner, which never answered.
 */
export interface MoveSteps {
  readonly ctx: MovementContext;
  readonly moves: MoveMarks;
  /**
   * The instance ids being taken off. Taking one exotic off may mean taking
   * another off first, whose replacement may clash with the first again; an
   * item already on its way off is never taken off a second time.
   */
  readonly takingOff: Set<string>;
  store(item: MoveItem, targetId: string, state: MoveState): Promise<MoveEnd | undefined>;
  equip(item: MoveItem, characterId: string): Promise<WearEnd | undefined>;
  unequip(item: MoveItem): Promise<WearEnd | undefined>;
}

/** The holder's display name, whether the model keeps it observed or plain. */
export function holderName(holder: MoveHolder): string {
  const name = holder.uniqueName;
  return typeof name === 'string' ? name : name.value;
}
