/**
 * The application's loadout state and operations: the saved list in the
 * player's order, the loadout open in the panel, the two panel modes, tap
 * editing, and the list's storage on the companion server with the one-time
 * migration of the old local copy.
 *
 * The cloud list is written whole on every save, so a save is refused until a
 * load has succeeded in this run: a list that was never loaded would replace
 * everything the player keeps there.
 */
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { findByInstanceId } from '../core/holders';
import type { ExternalLinks, KeyValueStore } from '../platform/facilities';
import { computeTierTargets } from '../optimizer/tier-targets';
import { Loadout, type LoadoutApplication, type LoadoutContext, type LoadoutOwner } from './loadout';
import { maxCSP } from './max-csp';
import type { HolderList, LoadoutLiveItem } from './ports';
import type { ReadRecord } from './records';
import {
  emptyLocalCopy,
  isSaved,
  membershipIdField,
  readCloudReply,
  readLocalCopy,
  type CompanionCalls,
  type ReadList,
} from './storage';

export type NoticePriority = 'info' | 'success' | 'danger';

/** A link offered in a notice. */
export interface NoticeAction {
  readonly text: string;
  run(): void;
}

/** Notices and dialogs, as the view model shows them. */
export interface LoadoutMessages {
  notify(priority: NoticePriority, title: string, text: string, action?: NoticeAction): void;
  alert(text: string): void;
  /** A yes/no question; true on yes. */
  confirm(question: string): Promise<boolean>;
}

export interface LoadoutEnvironment<I extends LoadoutLiveItem = LoadoutLiveItem> {
  /** The loaded holders in model order (live). */
  readonly holders: HolderList<I>;
  readonly companion: CompanionCalls;
  /** The device's key-value store (the old local copy). */
  readonly store: KeyValueStore;
  /** The signed-in user's membership id, if any. */
  membershipId(): unknown;
  readonly messages: LoadoutMessages;
  /** The interface text of a key in the current language. */
  text(key: string): string;
  readonly links: ExternalLinks;
  /** The outside item-comparison page's address (a setting; empty when unset). */
  compareAddress(): string;
  /** The panel's mode flag, when the view model keeps it (the refresh timer watches it). */
  readonly loadoutMode?: Signal<boolean>;
  /** Planning and applying; absent until the planner exists (see `LoadoutState.application`). */
  readonly application?: LoadoutApplication<I>;
  /** Closes a character's statistics pane (a loadout of that character opens in the panel). */
  closeStatsPane?(characterId: string): void;
  /** Opens the manager dialog. */
  openManager?(): void;
}

/** Questions and messages of the loadout list. */
export const loadoutTexts = {
  removeQuestion: 'Are you sure you want to remove this loadout? This action cannot be undone',
  noMembershipId: 'Error reading your membershipId, could not save loadouts',
  saved: 'Loadouts saved to the cloud',
  saveFailed: 'Error has occurred saving loadouts',
  notLoaded:
    'Your loadouts have not been loaded from the cloud yet. Nothing was saved, so the loadouts kept there stay as they are.',
  retryLoad: 'Load them now',
  saveUnreachable: 'The cloud cannot be reached, so the loadouts were not saved. Try again later.',
  loadUnreachable: 'The cloud cannot be reached, so the loadouts could not be loaded. Try again later.',
} as const;

/** Most items of one bucket a tap adds to a loadout. */
export const bucketLimit = 10;

const movableSubclasses = 'Subclasses';

/** Only ordinary web addresses are opened for the comparison page. */
export function isWebAddress(value: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(value.trim());
}

function cannotBeInLoadout(item: LoadoutLiveItem): boolean {
  return item.transferStatus >= 2 && item.bucketType !== movableSubclasses;
}

/** Global loadouts first, then by character id as text; stable. */
function byCharacter(a: ReadRecord, b: ReadRecord): number {
  return a.characterId < b.characterId ? -1 : a.characterId > b.characterId ? 1 : 0;
}

export class LoadoutState<I extends LoadoutLiveItem = LoadoutLiveItem> implements LoadoutOwner<I> {
  /** Every saved loadout, in the player's order. */
  readonly loadouts = signal<readonly Loadout<I>[]>([]);
  /** The loadout shown in the panel; an empty one when none. */
  readonly activeLoadout: Signal<Loadout<I>>;
  /** The panel is open and taps add items to `activeLoadout`. */
  readonly loadoutMode: Signal<boolean>;
  /** The panel serves a quick multi-selection (no name, no saving). */
  readonly dynamicMode = signal(false);
  /** The global loadouts, in list order (the Loadouts menu lists these). */
  readonly localLoadouts: ReadonlySignal<readonly Loadout<I>[]>;
  /** A load of the cloud list has succeeded in this run; saving is allowed from then on. */
  readonly cloudLoaded = signal(false);
  /**
   * Records of the cloud list that no accepted form fits, as they came:
   * every save stores them again after the loadouts, so they are never
   * dropped. (Unreadable records of the old local copy stay in the local
   * copy instead, since the server would refuse the whole list with them.)
   */
  unreadable: unknown[] = [];

  /** Planning and applying: read at each use, so the planner can be given after the state is made. */
  application: LoadoutApplication<I> | undefined;

  readonly context: LoadoutContext<I>;

  constructor(readonly env: LoadoutEnvironment<I>) {
    this.application = env.application;
    const application = () => this.application;
    this.context = {
      holders: env.holders,
      owner: this,
      get application() {
        return application();
      },
    };
    this.loadoutMode = env.loadoutMode ?? signal(false);
    this.activeLoadout = signal(this.newLoadout());
    this.localLoadouts = computed(() => this.loadouts.value.filter((l) => !l.characterId.value));
  }

  /** A new empty loadout of this state, global unless a character is given. */
  newLoadout(characterId?: string): Loadout<I> {
    return Loadout.empty(this.context, characterId);
  }

  /** A loadout of live items (the batch movers' throw-away loadouts). */
  adHocLoadout(items: readonly I[], characterId?: string): Loadout<I> {
    return Loadout.fromItems(this.context, items, characterId);
  }

  /** The saved loadouts of a character. */
  loadoutsOf(characterId: string): Loadout<I>[] {
    return this.loadouts.value.filter((l) => l.characterId.value === characterId);
  }

  // ---- opening and closing the panel ---------------------------------------------------------

  /** Opens the panel on a new empty loadout, the character's when one is given. */
  createLoadout(characterId?: string): void {
    this.loadoutMode.value = true;
    this.activeLoadout.value = this.newLoadout(characterId);
  }

  /** The menu's Create: a new loadout for editing, leaving any quick selection. */
  createForEditing(): void {
    this.dynamicMode.value = false;
    this.createLoadout();
  }

  /** Closes the panel; edits made to an opened saved loadout stay in memory. */
  cancelLoadout(): void {
    this.loadoutMode.value = false;
    this.dynamicMode.value = false;
    this.activeLoadout.value = this.newLoadout();
  }

  /**
   * A run of a loadout starts. Applying the loadout the panel shows closes the
   * panel; every other run (farm mode, a single item's exchange, the
   * optimizer's equip) leaves the panel and the loadout being edited alone,
   * so unsaved work survives them.
   */
  runStarted(loadout: Loadout<I>): void {
    if (loadout !== this.activeLoadout.peek()) {
      return;
    }
    this.loadoutMode.value = false;
    this.activeLoadout.value = this.newLoadout();
  }

  /** Opens the panel for a quick multi-selection. */
  startMultiSelect(): void {
    this.dynamicMode.value = true;
    this.createLoadout();
  }

  manageLoadouts(): void {
    this.env.openManager?.();
  }

  /** Opens a loadout in the panel; edits there change it directly. */
  setActive(loadout: Loadout<I>): void {
    const characterId = loadout.characterId.peek();
    if (characterId) {
      this.env.closeStatsPane?.(characterId);
    }
    this.loadoutMode.value = true;
    this.dynamicMode.value = false;
    this.activeLoadout.value = loadout;
  }

  // ---- tap editing ---------------------------------------------------------------------------

  /**
   * A single tap while the panel is open: removes the item when the loadout
   * holds it, else adds it within the limits. False when the panel is closed
   * (the tap is not the loadout's).
   */
  tapItem(item: I): boolean {
    if (!this.loadoutMode.peek()) {
      return false;
    }
    const loadout = this.activeLoadout.peek();
    const holderId = item.character.id;
    const unique = loadout.ids.peek().filter((entry) => item._id !== '0' && entry.id === item._id);
    const generic = loadout.generics
      .peek()
      .filter((entry) => entry.hash === item.id && entry.characterId === holderId && item._id === '0');
    if (unique.length > 0) {
      loadout.ids.value = loadout.ids.peek().filter((entry) => !unique.includes(entry));
    } else if (generic.length > 0) {
      loadout.generics.value = loadout.generics.peek().filter((entry) => !generic.includes(entry));
    } else if (cannotBeInLoadout(item)) {
      this.env.messages.notify('danger', 'Warning', this.env.text('unable_create_loadout_for_type'));
    } else if (item._id === '0') {
      loadout.addGenericItem({ hash: item.id, bucketType: item.bucketType, characterId: holderId });
    } else if (
      loadout.items.peek().filter((r) => r.item.bucketType === item.bucketType).length < bucketLimit
    ) {
      loadout.addUniqueItem({ id: item._id, bucketType: item.bucketType, doEquip: false });
    } else {
      this.env.messages.notify(
        'danger',
        'Error',
        this.env.text('unable_to_create_loadout_for_bucket') + item.bucketType,
      );
    }
    return true;
  }

  /**
   * A double tap, in any mode: adds the item to the quick selection, opening
   * one first; neither the presence test nor the limit of 10 applies.
   */
  doubleTapItem(item: I): void {
    if (cannotBeInLoadout(item)) {
      this.env.messages.notify('danger', 'Warning', this.env.text('unable_create_loadout_for_type'));
      return;
    }
    if (!this.dynamicMode.peek()) {
      this.startMultiSelect();
    }
    const loadout = this.activeLoadout.peek();
    if (item._id === '0') {
      loadout.addGenericItem({ hash: item.id, bucketType: item.bucketType, characterId: item.character.id });
    } else {
      loadout.addUniqueItem({ id: item._id, bucketType: item.bucketType, doEquip: false });
    }
  }

  /**
   * Flips the mark of an item of the open loadout and runs the equip
   * marking (a hold, a triple tap or the check box). False when the panel is
   * closed or the item is no marked-able entry of it.
   */
  flipMark(item: I): boolean {
    if (!this.loadoutMode.peek()) {
      return false;
    }
    const loadout = this.activeLoadout.peek();
    const entry = loadout.entryOf(item);
    if (!entry) {
      return false;
    }
    entry.doEquip.value = !entry.doEquip.peek();
    return loadout.markAsEquip(item);
  }

  // ---- the saved list ------------------------------------------------------------------------

  /** Replaces the loadout at its place, or appends it, and stores the list. */
  save(loadout: Loadout<I>): void {
    const list = [...this.loadouts.peek()];
    const at = list.findIndex((l) => l.loadoutId === loadout.loadoutId);
    if (at >= 0) {
      list[at] = loadout;
    } else {
      list.push(loadout);
    }
    this.loadouts.value = list;
    this.saveLoadouts(true);
  }

  /** Appends the loadout (a second place when it is there already) and stores the list. */
  saveNew(loadout: Loadout<I>): void {
    this.loadouts.value = [...this.loadouts.peek(), loadout];
    this.saveLoadouts(true);
  }

  /** After the question: takes the loadout out, closes the panel and stores the list. */
  remove(loadout: Loadout<I>): void {
    void this.env.messages.confirm(loadoutTexts.removeQuestion).then((yes) => {
      if (!yes) {
        return;
      }
      this.loadouts.value = this.loadouts.peek().filter((l) => l.loadoutId !== loadout.loadoutId);
      this.activeLoadout.value = this.newLoadout();
      this.saveLoadouts(true);
      this.loadoutMode.value = false;
      this.dynamicMode.value = false;
    });
  }

  sortUp(loadout: Loadout<I>): void {
    this.move(loadout, -1);
  }

  sortDown(loadout: Loadout<I>): void {
    this.move(loadout, 1);
  }

  /** Takes the loadout out of the whole list and puts it back one place earlier or later. */
  private move(loadout: Loadout<I>, by: -1 | 1): void {
    const list = [...this.loadouts.peek()];
    const at = list.indexOf(loadout);
    if (at < 0) {
      return;
    }
    list.splice(at, 1);
    list.splice(Math.min(Math.max(at + by, 0), list.length), 0, loadout);
    this.loadouts.value = list;
  }

  /** Whether Compare can open anything: the setting holds an http or https address. */
  canCompare(): boolean {
    return isWebAddress(this.env.compareAddress());
  }

  /** Opens the comparison page for the resolved items' hashes, joined by ",". */
  compareLoadout(loadout: Loadout<I>): void {
    if (!this.canCompare()) {
      return;
    }
    const hashes = loadout.items.peek().map((r) => r.item.id);
    this.env.links.open(this.env.compareAddress().trim() + hashes.join(','));
  }

  // ---- storage -------------------------------------------------------------------------------

  /**
   * Stores the whole list on the companion server. The result is shown
   * unless `show` is false; `stored` hears of a `success` reply.
   */
  saveLoadouts(show = true, stored?: () => void): void {
    const { messages } = this.env;
    const membershipId = membershipIdField(this.env.membershipId());
    if (!membershipId) {
      messages.alert(loadoutTexts.noMembershipId);
      return;
    }
    if (!this.cloudLoaded.peek()) {
      messages.notify('danger', 'Error', loadoutTexts.notLoaded, {
        text: loadoutTexts.retryLoad,
        run: () => this.loadLoadouts(true),
      });
      return;
    }
    const records = [...this.loadouts.peek().map((l) => l.toRecord()), ...this.unreadable];
    this.env.companion.apiRequest(
      { action: 'save', membershipId, loadouts: JSON.stringify(records) },
      (reply) => {
        const ok = isSaved(reply);
        if (ok) {
          stored?.();
        }
        if (!show) {
          return;
        }
        if (ok) {
          messages.notify('success', 'Saved', loadoutTexts.saved);
        } else {
          messages.alert(loadoutTexts.saveFailed);
        }
      },
      () => {
        if (show) {
          messages.alert(loadoutTexts.saveUnreachable);
        }
      },
    );
  }

  /**
   * Loads the cloud list (10 seconds after the account load, or when the
   * player asks again after a refused save). Runs while no load has
   * succeeded yet; a failed request never answers, so each call sends its
   * own, and a reply after one that succeeded is ignored. The old local copy goes first, then
   * the cloud's loadouts by character, then any made in this run before the
   * load; when anything was merged in, the combined list is stored, and the
   * local copy is emptied only once the server confirmed it.
   */
  loadLoadouts(showSave = false): void {
    if (this.cloudLoaded.peek()) {
      return;
    }
    const membershipId = membershipIdField(this.env.membershipId());
    if (!membershipId) {
      return;
    }
    const findLive = (id: string) => findByInstanceId(this.env.holders(), id);
    const local = readLocalCopy(this.env.store, findLive);
    this.env.companion.apiRequest(
      { action: 'load', membershipId, maxCSP: maxCSP(this.env.holders()) },
      (reply) => {
        const cloud = readCloudReply(reply, findLive);
        if (!cloud || this.cloudLoaded.peek()) {
          return;
        }
        this.useLoaded(local, cloud, showSave);
      },
      () => {
        // Only a load the player asked for says so; the one after the account load stays quiet.
        if (showSave) {
          this.env.messages.alert(loadoutTexts.loadUnreachable);
        }
      },
    );
  }

  private useLoaded(local: ReadList | null, cloud: ReadList, showSave: boolean): void {
    const made = (records: readonly ReadRecord[]) =>
      records.map((record) => Loadout.fromRecord(this.context, record));
    const fromLocal = made(local?.records ?? []);
    const fromCloud = made([...cloud.records].sort(byCharacter));
    const madeInRun = this.loadouts.peek();
    this.loadouts.value = [...fromLocal, ...fromCloud, ...madeInRun];
    this.unreadable = cloud.unreadable;
    this.cloudLoaded.value = true;
    computeTierTargets();
    const hadLocal = local !== null && local.records.length > 0;
    if (hadLocal || madeInRun.length > 0) {
      this.saveLoadouts(
        showSave,
        hadLocal ? () => emptyLocalCopy(this.env.store, local.unreadable) : undefined,
      );
    }
  }
}
