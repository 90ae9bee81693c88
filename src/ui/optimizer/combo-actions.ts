/**
 * What is done with a found combo or build in the running app: the loadout made from it (the
 * Loadouts tab's "View", the builds dialog's and the armor builder's Save, with its name) and the
 * equip run that wears it. The searches and the dialogs that offer these both sit above this.
 */
import type { Item } from '../../model/item';
import type { Profile } from '../../model/profile';
import { calculateLoadoutName } from '../../optimizer/armor-combos';
import type { Combo, RollChoice } from '../../stats/combo';
import { equipAction } from '../../optimizer/equip-highest';
import type { App } from '../app';
import { gearOf, type Page } from '../page';
import { equipEnvironment } from './equip-environment';

/** The live profiles of the app. */
export function profilesOf(app: App): readonly Profile[] {
  return app.liveCharacters.peek();
}

export function profileById(app: App, id: string): Profile | undefined {
  return profilesOf(app).find((profile) => profile.id === id);
}

/** The name a loadout made from a combo gets. */
export function loadoutNameOf(page: Page, combo: Combo<Item>): string {
  return calculateLoadoutName(combo, {
    classOf: (holderId) => profileById(page.app, holderId)?.classType.peek() ?? '',
    weaponWords: gearOf(page).searches.weaponWords,
  });
}

/**
 * Starts a new loadout for the character holding every piece of the combo,
 * to be equipped, each with the bonus stat `bonusOf` gives, and shows it in
 * the loadout editor.
 */
export function startComboLoadout(
  page: Page,
  profile: Profile,
  combo: Combo<Item>,
  bonusOf: (choice: RollChoice<Item>) => string,
): void {
  const state = gearOf(page).loadouts;
  state.createLoadout(profile.id);
  const loadout = state.activeLoadout.peek();
  loadout.name.value = loadoutNameOf(page, combo);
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
export function viewCombo(page: Page, profile: Profile, combo: Combo<Item>): void {
  profile.statsShowing.value = false;
  startComboLoadout(page, profile, combo, (choice) => choice.activeRoll.bonusOn);
}

/** Wears a build's pieces on the character: the highest-gear buttons' equip run, with the build's score. */
export function equipBuild(
  page: Page,
  profile: Profile,
  type: string,
  value: string,
  items: readonly Item[],
): void {
  equipAction(equipEnvironment(page.app, gearOf(page).loadouts), profile, type, value, items);
}
