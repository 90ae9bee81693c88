/**
 * The set searches in the running app: the Tools tab's four builder buttons
 * (`equipBest`), the Loadouts tab's equipped-gear search (`optimizeGear`),
 * and the loadouts made from a found combo (`viewCombo`, the builds dialog's
 * Save). Both searches run in a worker behind the busy pointer (in place
 * where no worker starts).
 */
import { DestinyArmorPieces } from '../../core/tables';
import type { Item } from '../../model/item';
import type { Profile } from '../../model/profile';
import { calculateLoadoutName } from '../../optimizer/armor-combos';
import type { Combo, RollChoice } from '../../stats/combo';
import { searchCandidates, searchGroups } from '../../optimizer/armor-search';
import { bestBuildsOf, buildSearchInputOf } from '../../optimizer/build-search';
import {
  combosOfChoices,
  gearSlots,
  slotChoices,
  slotOptionsOf,
  minusOtherWarning,
  phoneAlternativesLimit,
  type OptimizeType,
} from '../../optimizer/best-sets';
import { equipBest, type SetSearchType } from '../../optimizer/equip-best';
import { wiredFilters } from '../account-wiring';
import type { App } from '../app';
import { loadoutsOf } from '../loadouts/loadouts-wiring';
import { busyCursorLeadMs, busyCursorTrailMs } from '../show-loading';
import { renderBestSets } from './BuildsDialog';
import { workerSearch, type SearchRunner } from './search-runner';
import { equipAction } from '../../optimizer/equip-highest';
import { equipEnvironment } from './equip-environment';

/** What the armor builder is handed: the character, the mode and the prepared groups by bucket. */
export type ArmorBuilderOpener = (profile: Profile, type: SetSearchType, groups: Map<string, Item[]>) => void;

interface SetSearchState {
  /** The weapon words fixed by the last set search; none before the first. */
  weaponWords: readonly string[];
  search: SearchRunner;
  /** The armor builder, once it exists; until then "Custom" and the maximum-tier build open nothing. */
  openBuilder?: ArmorBuilderOpener;
}

const states = new WeakMap<App, SetSearchState>();

/** The set searches' state of the view model, made on first use. */
export function setSearchesOf(app: App): SetSearchState {
  let state = states.get(app);
  if (!state) {
    state = {
      weaponWords: [],
      search: workerSearch(undefined, (run) => app.timers.setTimeout(run, busyCursorLeadMs)),
    };
    states.set(app, state);
  }
  return state;
}

/** Hands the armor builder's opener to the set searches ("Custom" and the maximum-tier build). */
export function setArmorBuilder(app: App, open: ArmorBuilderOpener): void {
  setSearchesOf(app).openBuilder = open;
}

/** The live profiles of the app as the model's. */
export function profilesOf(app: App): readonly Profile[] {
  return app.liveCharacters.peek() as unknown as readonly Profile[];
}

export function profileById(app: App, id: string): Profile | undefined {
  return profilesOf(app).find((profile) => profile.id === id);
}

/** Shows the busy pointer while `work` runs, and takes it down 10 ms after it ends. */
async function whileBusy<T>(app: App, work: () => Promise<T>): Promise<T> {
  app.busyCursor.value = true;
  try {
    return await work();
  } finally {
    app.timers.setTimeout(() => (app.busyCursor.value = false), busyCursorTrailMs);
  }
}

/** A builder button of the Tools tab for a character; resolves when its result is handed on. */
export function runSetSearch(app: App, characterId: string, type: SetSearchType): Promise<void> {
  const profile = profileById(app, characterId);
  // The vault's profile has no Tools tab; a character that went away does nothing.
  if (!profile || profile.id === 'Vault') {
    return Promise.resolve();
  }
  const state = setSearchesOf(app);
  const items = profilesOf(app).flatMap((holder) => holder.items.peek());
  return equipBest(
    { id: profile.id, classType: profile.classType.peek(), level: Number(profile.level.peek()) || 0 },
    type,
    items,
    [...app.settings.globalItems],
    {
      isMobile: app.host.isMobile,
      weaponTypeNames: () =>
        wiredFilters(app)
          ?.weaponTypes.peek()
          .map((entry) => entry.name) ?? [],
      setWeaponWords: (words) => (state.weaponWords = words),
      fullSearch: (eligible, character, weaponWords) =>
        whileBusy(app, async () => {
          const candidates = searchCandidates(searchGroups(eligible, character));
          const hits = await state.search('builds', buildSearchInputOf(candidates, weaponWords));
          const weapons = profile.equippedGear.peek().filter((item) => item.weaponIndex > -1);
          const builds = bestBuildsOf(candidates, hits, weapons, weaponWords);
          // Taking in the builds and drawing the dialog are two separate tasks, so the page's
          // thread is never held for both at once (each is a few dozen milliseconds on a heavy
          // account).
          await new Promise<void>((next) => app.timers.setTimeout(next, 0));
          return builds;
        }),
      renderBestSets: (searchType, builds) => renderBestSets(app, profile, searchType, builds),
      openBuilder: (searchType, groups) => state.openBuilder?.(profile, searchType, groups),
      confirm: (question) => app.dialogs.question(question),
    },
  );
}

/** Adds or removes a bucket name of "Include All Armor" (`setGlobalItems`). */
export function setGlobalItems(app: App, bucket: string): void {
  const list = app.settings.globalItems;
  const at = list.indexOf(bucket);
  if (at === -1) {
    list.push(bucket);
  } else {
    list.splice(at, 1);
  }
}

/** The armor bucket names of the "Include All Armor" toggles, in bucket order. */
export const includeAllArmorBuckets = DestinyArmorPieces;

/**
 * `optimizeGear`: the equipped-gear search of "Refresh" ("Equipped") or
 * "Minus Other" into the character's `activeBestSets`, behind the busy
 * pointer; on a phone with 13 or more alternatives it asks first. A change
 * of the worn gear while it runs empties the list again, as it would have.
 */
export async function optimizeGear(app: App, profile: Profile, type: OptimizeType): Promise<void> {
  const { slots, alternatives } = gearSlots(profile.items.peek(), type);
  if (app.host.isMobile && alternatives >= phoneAlternativesLimit) {
    if (!(await app.dialogs.question(minusOtherWarning(alternatives)))) {
      return;
    }
  }
  const choices = slotChoices(slots, 'rolls');
  const worn = profile.equippedGear.peek();
  const kept = await whileBusy(app, () => setSearchesOf(app).search('bestSets', slotOptionsOf(choices)));
  // Scored for gear that has changed since: the list stays empty, as the change left it.
  if (profile.equippedGear.peek() !== worn) {
    return;
  }
  profile.activeBestSets.value = combosOfChoices(choices, kept);
}

/** The name a loadout made from a combo gets. */
export function loadoutNameOf(app: App, combo: Combo<Item>): string {
  return calculateLoadoutName(combo, {
    classOf: (holderId) => profileById(app, holderId)?.classType.peek() ?? '',
    weaponWords: setSearchesOf(app).weaponWords,
  });
}

/**
 * Starts a new loadout for the character holding every piece of the combo,
 * to be equipped, each with the bonus stat `bonusOf` gives, and shows it in
 * the loadout editor.
 */
export function startComboLoadout(
  app: App,
  profile: Profile,
  combo: Combo<Item>,
  bonusOf: (choice: RollChoice<Item>) => string,
): void {
  const state = loadoutsOf(app);
  state.createLoadout(profile.id);
  const loadout = state.activeLoadout.peek();
  loadout.name.value = loadoutNameOf(app, combo);
  for (const choice of combo.set) {
    const bonusOn = bonusOf(choice);
    loadout.addUniqueItem({
      id: choice.item._id,
      bucketType: choice.item.bucketType,
      doEquip: true,
      ...(bonusOn ? { bonusOn } : {}),
    });
  }
}

/** `viewCombo`: the Loadouts tab's "View" of a combo, a new loadout with its roll choices' bonus stats. */
export function viewCombo(app: App, profile: Profile, combo: Combo<Item>): void {
  profile.statsShowing.value = false;
  startComboLoadout(app, profile, combo, (choice) => choice.activeRoll.bonusOn);
}

/** Wears a build's pieces on the character: the highest-gear buttons' equip run, with the build's score. */
export function equipBuild(
  app: App,
  profile: Profile,
  type: string,
  value: string,
  items: readonly Item[],
): void {
  equipAction(equipEnvironment(app), profile, type, value, items);
}
