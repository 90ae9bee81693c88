/**
 * The set-search groups of the Tools tab, below "Equip Gear With Highest": "Armor Set Builder"
 * (Top 3, Character, Custom and the maximum-tier build) and "Include All Armor" (one toggle per
 * armor piece name, marked while the name is in `globalItems`).
 */
import { maxTierPossible } from '../../optimizer/tier-targets';
import type { SetSearchType } from '../../optimizer/equip-best';
import type { App } from '../app';
import { usePage } from '../page';
import type { ProfileView } from '../screen/view-types';
import { HelpButton } from './HelpButton';
import { includeAllArmorBuckets, runSetSearch, setGlobalItems } from './set-search-wiring';

interface BuilderButton {
  /**
   * A function, so that the maximum tier is read when the caption is asked for and not when the
   * list is built.
   */
  readonly caption: () => string;
  /**
   * Handed to `runSetSearch` on a click and also used as the button's key, so no two entries may
   * share a type.
   */
  readonly type: SetSearchType;
  readonly help: string;
}

/**
 * The order here is the order of the buttons on the page and of the sentences in the group's help
 * text.
 */
export const builderButtons: readonly BuilderButton[] = [
  {
    caption: () => 'Top 3',
    type: 'OptimizedBest',
    help: 'Analyzes the top 3 armor pieces sorted by points in your inventory to find the highest tier sets you can currently create',
  },
  {
    caption: () => 'Character',
    type: 'Best',
    help: 'Analyzes all your armor in your inventory to find the highest tier sets you can currently create',
  },
  {
    caption: () => 'Custom',
    type: 'Custom',
    help: 'Allows you to explore armor sets to find the highest tier sets you can currently create',
  },
  {
    // With a maximum tier of 12 the caption reads "T12 Build".
    caption: () => 'T' + maxTierPossible.value + ' Build',
    type: 'MaxLight',
    help: 'Allows you to explore armor sets available that reach the max tier possible in game',
  },
];

/**
 * Joins the entries into one text of the form "Top 3: Analyzes the top 3 armor pieces... ." and
 * adds the full stop itself, which is why the help strings above end without one.
 */
const builderGroupHelp = builderButtons.map((button) => `${button.caption()}: ${button.help}.`).join(' ');
export const includeAllArmorHelp = 'Include all valid items account wide from all characters and vault';

/**
 * Draws both groups for one character. A builder button starts its search without waiting for the
 * result. An armor toggle only changes the settings list, which `runSetSearch` copies when it
 * starts, so a toggle counts for the next search and not for one already running.
 */
export function SetSearchGroups({ app, profile }: { app: App; profile: ProfileView }) {
  // The profile id keeps the heading ids apart when several characters' groups are on the page, as
  // `aria-labelledby` needs an id that occurs once.
  const builderId = `mwkSetBuilder-${profile.id}`;
  const includeId = `mwkIncludeAll-${profile.id}`;
  const globalItems = app.settings.globalItems;
  const page = usePage();
  return (
    <>
      <section class="mwk-tools-group" aria-labelledby={builderId}>
        <h4 id={builderId}>
          Armor Set Builder <HelpButton id={builderId} text={builderGroupHelp} />
        </h4>
        <div class="mwk-tool-buttons">
          {builderButtons.map((button) => (
            <button
              key={button.type}
              type="button"
              title={button.help}
              onClick={() => void runSetSearch(page, profile.id, button.type)}
            >
              {button.caption()}
            </button>
          ))}
        </div>
      </section>
      <section class="mwk-tools-group" aria-labelledby={includeId}>
        <h4 id={includeId}>
          Include All Armor <HelpButton id={includeId} text={includeAllArmorHelp} />
        </h4>
        <div class="mwk-tool-buttons">
          {includeAllArmorBuckets.map((bucket) => {
            // Drives the visible mark and `aria-pressed` together, so sight and screen reader
            // agree.
            const on = globalItems.includes(bucket);
            return (
              <button
                key={bucket}
                type="button"
                class={on ? 'mwk-marked' : ''}
                aria-pressed={on}
                onClick={() => setGlobalItems(app, bucket)}
              >
                {bucket}
              </button>
            );
          })}
        </div>
      </section>
    </>
  );
}
