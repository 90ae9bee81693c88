/**
 * Account loading and refresh: turns a signed-in session into one `Profile`
 * per character plus the vault, then keeps them current on a timer that
 * stops while the user is idle. The view model `app` owns the state these
 * operations read and write and hands it in through `AccountHost`.
 */
import type { ReadonlySignal, Signal } from '@preact/signals-core';
import { refreshIntervalSeconds } from '../core/settings';
import type { IdleDetector, TimerHandle, Timers } from '../platform/facilities';
import type { AccountSummary, CharacterRecord, ErrorRecord, ServiceItemRecord } from '../service/records';
import type { ModelMessages } from './messages';
import type { InventoryClient, ModelContext } from './model-context';
import { vaultId } from '../core/holders';
import { Profile } from './profile';
import { ReloadFailures } from './reload-failures';
import { processedProfileRecord, type SnapshotProfile } from './snapshot';

/** A persisted setting as the view model keeps it. */
export interface SettingCell<T> {
  read(): T;
  write(value: T): unknown;
}

/**
 * What `app` does once the profiles exist. Loadouts, farm mode and the
 * tooltip client are built elsewhere; each hook is optional.
 */
export interface AccountHandOver {
  /** Sorts the filter menus' tier and weapon-type lists. */
  sortLists?(): void;
  /** Starts the tooltip client. */
  startTooltips?(): void;
  /** Reads the cloud loadouts; runs 10 seconds after the profiles exist. */
  loadLoadouts?(): void;
  /** Starts or stops farm mode as its setting says. */
  applyFarmMode?(): void;
}

/** The state and facilities of `app` that loading and refreshing use. */
export interface AccountHost {
  /** The service client of the current session; made anew by every session start. */
  client(): InventoryClient | null;
  /** The user record of the session, or an error record; null before the read. */
  readonly activeUser: ReadonlySignal<object | null>;
  /** A session start or account load is under way. */
  readonly loadingUser: Signal<boolean>;
  /**
   * Why the last account load found no data (the text of its dialog), for the screen to show with
   * a way to try again; cleared when a load starts.
   */
  readonly loadFailure?: Signal<string | null>;
  /**
   * Set when neither console account of the signed-in user has a game membership, so the screen
   * offers to sign in with another account; cleared when a load starts.
   */
  readonly noMembership?: Signal<boolean>;
  /** The live profile list. */
  characters(): readonly Profile[];
  /** Replaces the profile list (observers hear of it after the list's quiet period). */
  setCharacters(profiles: Profile[]): void;
  /**
   * The load's burst of changes is over (every profile made, every holder's first reload
   * merged): publishes the profile list and the holders' items without waiting out the quiet
   * periods. Without it they are published when the periods end.
   */
  publishAccount?(): void;
  readonly settings: {
    readonly preferredSystem: SettingCell<string>;
    readonly vaultPos: SettingCell<number | string>;
    readonly doRefresh: SettingCell<boolean>;
    readonly refreshSeconds: SettingCell<number | string>;
  };
  /** A loadout is being edited: no automatic refresh meanwhile. */
  readonly loadoutMode: ReadonlySignal<boolean>;
  readonly timers: Timers;
  readonly idle: IdleDetector;
  readonly messages: ModelMessages;
  /** The interface text of a key in the current language. */
  text(key: string): string;
  /** The model context for a client (definitions, settings cells, message port, hooks). */
  modelContext(client: InventoryClient): ModelContext;
  readonly handOver?: AccountHandOver;
}

/** Idle time after which the automatic refresh stops. */
export const idleLimitMs = 1_800_000;
/** How often idleness is looked at; the refresh restarts within this long of the next input. */
export const idleCheckMs = 1_000;
/** The delay before the cloud loadouts are read. */
export const loadoutsDelayMs = 10_000;

/** Told when neither console account of the user has a game membership. */
export const noMembershipMessage =
  'No Destiny account was found for this user on either PlayStation Network or Xbox Live.';

/** The notice of a refresh in which every holder reloaded. */
export const refreshedText = 'All the inventory has been updated.';

/** A holder whose reload failed during a refresh, and why. */
export interface RefreshFailure {
  holder: string;
  reason: string;
}

/**
 * The notice of a refresh in which some holders failed to reload: each reason once, with the
 * holders it stopped ("Refresh failed for Hunter, Titan: Down for maintenance").
 */
export function refreshFailedText(failures: readonly RefreshFailure[]): string {
  const byReason = new Map<string, string[]>();
  for (const { holder, reason } of failures) {
    byReason.set(reason, [...(byReason.get(reason) ?? []), holder]);
  }
  return [...byReason]
    .map(([reason, holders]) => `Refresh failed for ${holders.join(', ')}: ${reason}`)
    .join('. ');
}

const otherSystem = (system: string) => (system === 'PSN' ? 'XBL' : 'PSN');

export class Account {
  /** An account load is under way; a second one is not started. */
  loadingData = false;
  /** When the last refresh started, in milliseconds; farm mode counts down from it. */
  autoRefreshTime = 0;
  /** The auto-refresh timer, while it runs. */
  refreshInterval: TimerHandle | null = null;
  /** When the auto-refresh timer was last started (its first run is one period later); 0 before. */
  refreshTimerStart = 0;

  #idleWatch: TimerHandle | null = null;
  #idle = false;
  /** The systems whose membership lookup failed in the current load. */
  #failedSystems = new Set<string>();

  /** Failed holder reloads; they refresh the account once per burst, then after growing waits. */
  readonly reloadFailures: ReloadFailures;

  constructor(private readonly host: AccountHost) {
    this.reloadFailures = new ReloadFailures(
      host.timers,
      // The failure that asked for this refresh has been told already; its success is news.
      () => this.refresh({ quietFailure: true }),
      (text) => host.messages.alert(text),
    );
  }

  /**
   * Loads the account of the preferred system and makes the profiles. A
   * system that the service says has no game membership switches the stored
   * preference to the other one and tries again, once; when that one has none
   * either, the user is told and loading stops. Any other failure (a network
   * give-up, a refusal) shows the service's error and keeps the preference.
   */
  search(): void {
    const host = this.host;
    const user = host.activeUser.peek() as { user?: unknown } | null;
    const client = host.client();
    if (!user || !('user' in user) || !user.user || !client || this.loadingData) {
      return;
    }
    this.loadingData = true;
    if (host.loadFailure) {
      host.loadFailure.value = null;
    }
    if (host.noMembership) {
      host.noMembership.value = false;
    }
    const system = host.settings.preferredSystem.read();
    client.search(system, (reply, envelope) => {
      if ((reply as ErrorRecord | undefined)?.noMembership) {
        this.loadingData = false;
        host.loadingUser.value = false;
        this.#failedSystems.add(system);
        if (this.#failedSystems.has(otherSystem(system))) {
          this.#failedSystems.clear();
          host.messages.alert(noMembershipMessage);
          if (host.noMembership) {
            host.noMembership.value = true;
          }
          return;
        }
        host.settings.preferredSystem.write(otherSystem(system));
        this.search();
        return;
      }
      this.#failedSystems.clear();
      const summary = reply as Partial<AccountSummary> & { Message?: string };
      if (!summary?.data) {
        // A refusal's own text, else the error record or the reply as it came.
        const message = envelope?.ErrorCode !== 1 ? envelope?.Message : undefined;
        const text = summary?.Message
          ? String(summary.Message)
          : message
            ? message
            : 'Code 10: ' + host.text('error_loading_inventory') + JSON.stringify(reply ?? null);
        host.messages.alert(text);
        if (host.loadFailure) {
          host.loadFailure.value = text;
        }
        this.loadingData = false;
        // The loading indicator would otherwise spin on behind the message.
        host.loadingUser.value = false;
        return;
      }
      this.makeProfiles(client, summary.data);
    });
  }

  /**
   * Shows a published snapshot: one profile per record, in list order, each placed by the
   * record's own order (the vault where its publisher had it, whatever this viewer's setting
   * says), with its items made from the item records. Nothing is asked of the service.
   */
  showSnapshot(records: readonly SnapshotProfile[]): void {
    const host = this.host;
    const client = host.client();
    if (!client) {
      return;
    }
    const context = host.modelContext(client);
    const profiles = records.map((record) => new Profile(processedProfileRecord(record), context));
    host.setCharacters([...host.characters(), ...profiles]);
    // The lists first: their change would otherwise ask for a redraw after the account's.
    host.handOver?.sortLists?.();
    host.publishAccount?.();
  }

  private makeProfiles(client: InventoryClient, data: AccountSummary['data']): void {
    const host = this.host;
    const context = host.modelContext(client);
    const records = data.inventory?.buckets ? client.flattenItemArray(data.inventory.buckets) : [];
    const shared: ServiceItemRecord[] = [];
    const vaultItems: ServiceItemRecord[] = [];
    for (const record of records) {
      (record.bucketName === 'Invisible' ? shared : vaultItems).push(record);
    }

    const characters = data.characters ?? [];
    const sortedIds = characters.map((c) => String(c.characterBase.characterId)).sort();
    const profiles = characters.map(
      (character: CharacterRecord) =>
        new Profile(
          {
            ...character,
            index: 1 + sortedIds.indexOf(String(character.characterBase.characterId)),
            items: shared,
          },
          context,
        ),
    );
    profiles.push(
      new Profile(
        {
          characterBase: { characterId: vaultId },
          index: parseInt(String(host.settings.vaultPos.read()), 10) || 0,
          items: vaultItems,
        },
        context,
      ),
    );

    host.setCharacters(profiles);
    void Promise.all(profiles.map((p) => p.firstReload)).then(() => {
      // A later load or account switch owns the list by now: its own end publishes it.
      if (host.characters() === profiles) {
        host.publishAccount?.();
      }
    });
    host.handOver?.sortLists?.();
    this.loadingData = false;
    host.loadingUser.value = false;
    host.handOver?.startTooltips?.();
    host.timers.setTimeout(() => host.handOver?.loadLoadouts?.(), loadoutsDelayMs);
    host.handOver?.applyFarmMode?.();
  }

  /**
   * Re-reads the summary, rewrites every character's display fields and
   * reloads every holder silently; once all of them have reported back, says
   * "All the inventory has been updated." when every reload succeeded, else
   * names the holders that failed and why. A summary without characters ends
   * it quietly; a holder whose reload was already under way never reports, so
   * that refresh shows no notice. With `quietFailure` (the refreshes a failed reload asks for)
   * only the success is told.
   */
  refresh(options: { quietFailure?: boolean } = {}): void {
    const host = this.host;
    const client = host.client();
    if (!client || !client.gamertag()) {
      return;
    }
    this.autoRefreshTime = host.timers.now();
    client.account((reply) => {
      const characters = (reply as Partial<AccountSummary> | undefined)?.data?.characters;
      if (!characters) {
        return;
      }
      const profiles = host.characters();
      let waiting = profiles.length;
      // By the holders' place in the list, whatever order their replies come in.
      const failed: RefreshFailure[] = [];
      const reported = (index: number, holder: string, failure?: string) => {
        waiting--;
        if (failure !== undefined) {
          failed[index] = { holder, reason: failure };
        }
        if (waiting > 0) {
          return;
        }
        const failures = failed.filter(Boolean);
        if (failures.length === 0) {
          host.messages.notify('success', 'Success', refreshedText);
        } else if (!options.quietFailure) {
          host.messages.notify('danger', 'Error', refreshFailedText(failures));
        }
      };
      profiles.forEach((profile, index) => {
        if (profile.id !== vaultId) {
          const record = characters.find((c) => String(c.characterBase.characterId) === profile.id);
          if (record) {
            profile.updateCharacter(record);
          }
        }
        const name = profile.uniqueName.peek();
        profile._reloadBucket(profile, undefined, (failure) => reported(index, name, failure), true);
      });
    });
  }

  /**
   * Restarts the auto-refresh timer: stopped, then, when `doRefresh` is on
   * and no loadout is being edited, started again with its first run one full
   * period from now.
   */
  refreshHandler(): void {
    const host = this.host;
    if (this.refreshInterval !== null) {
      host.timers.clearInterval(this.refreshInterval);
      this.refreshInterval = null;
    }
    if (!host.settings.doRefresh.read() || host.loadoutMode.peek()) {
      return;
    }
    const seconds = refreshIntervalSeconds(host.settings.refreshSeconds.read());
    this.refreshTimerStart = host.timers.now();
    this.refreshInterval = host.timers.setInterval(() => this.refresh(), seconds * 1000);
  }

  /**
   * Watches for the user going idle: after 30 minutes without input the
   * auto-refresh timer stops; at the next input `refreshHandler` restarts it.
   * Returns the function that stops watching.
   */
  startIdleDetection(): () => void {
    const host = this.host;
    this.stopIdleDetection();
    this.#idleWatch = host.timers.setInterval(() => {
      const idle = host.idle.idleMs() >= idleLimitMs;
      if (idle && !this.#idle) {
        this.#idle = true;
        if (this.refreshInterval !== null) {
          host.timers.clearInterval(this.refreshInterval);
          this.refreshInterval = null;
        }
      } else if (!idle && this.#idle) {
        this.#idle = false;
        this.refreshHandler();
      }
    }, idleCheckMs);
    return () => this.stopIdleDetection();
  }

  /** Stops watching for idleness. */
  stopIdleDetection(): void {
    if (this.#idleWatch !== null) {
      this.host.timers.clearInterval(this.#idleWatch);
    }
    this.#idleWatch = null;
  }
}
