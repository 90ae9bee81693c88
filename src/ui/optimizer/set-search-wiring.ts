/**
 * The set searches in the running app: the Tools tab's four builder buttons
 * (`equipBest`) and the Loadouts tab's equipped-gear search (`optimizeGear`).
 * Both searches run in a worker behind the busy pointer (in place where no
 * worker starts); what is done with a found combo is `combo-actions.ts`'s.
 */
import { DestinyArmorPieces } from '../../core/tables';
import type { Profile } from '../../model/profile';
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
import type { App } from '../app';
import { gearOf, type ArmorBuilderOpener, type Page, type SetSearches } from '../page';
import { busyCursorLeadMs, busyCursorTrailMs } from '../show-loading';
import { renderBestSets } from './BuildsDialog';
import { workerSearch } from './search-runner';
import { profileById, profilesOf } from './combo-actions';

/** The page's set searches: their worker, and the armor builder that "Custom" and the maximum-tier build open. */
export function createSetSearches(app: App, openBuilder: ArmorBuilderOpener): SetSearches {
  return {
    weaponWords: [],
    search: workerSearch(undefined, (run) => app.timers.setTimeout(run, busyCursorLeadMs)),
    openBuilder,
  };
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
export function runSetSearch(page: Page, characterId: string, type: SetSearchType): Promise<void> {
  const { app } = page;
  const profile = profileById(app, characterId);
  // The vault's profile has no Tools tab; a character that went away does nothing.
  if (!profile || profile.id === 'Vault') {
    return Promise.resolve();
  }
  const state = gearOf(page).searches;
  const items = profilesOf(app).flatMap((holder) => holder.items.peek());
  return equipBest(
    { id: profile.id, classType: profile.classType.peek(), level: Number(profile.level.peek()) || 0 },
    type,
    items,
    [...app.settings.globalItems],
    {
      isMobile: app.host.isMobile,
      weaponTypeNames: () => page.filters.weaponTypes.peek().map((entry) => entry.name),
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
      renderBestSets: (searchType, builds) => renderBestSets(page, profile, searchType, builds),
      openBuilder: (searchType, groups) => state.openBuilder(profile, searchType, groups),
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
export async function optimizeGear(page: Page, profile: Profile, type: OptimizeType): Promise<void> {
  const { app } = page;
  const { slots, alternatives } = gearSlots(profile.items.peek(), type);
  if (app.host.isMobile && alternatives >= phoneAlternativesLimit) {
    if (!(await app.dialogs.question(minusOtherWarning(alternatives)))) {
      return;
    }
  }
  const choices = slotChoices(slots, 'rolls');
  const worn = profile.equippedGear.peek();
  const kept = await whileBusy(app, () => gearOf(page).searches.search('bestSets', slotOptionsOf(choices)));
  // Scored for gear that has changed since: the list stays empty, as the change left it.
  if (profile.equippedGear.peek() !== worn) {
    return;
  }
  profile.activeBestSets.value = combosOfChoices(choices, kept);
}
