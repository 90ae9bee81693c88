/**
 * "Optimize Equipped Gear" of a character's Loadouts tab: "Refresh" and "Minus Other" score the
 * worn armor, and each best stat combination is listed with "View", its tier and its stat tiers.
 * Opening the tab with no combination listed runs "Refresh" at once.
 */
import { useEffect } from 'preact/hooks';
import type { OptimizeType } from '../../optimizer/best-sets';
import type { App } from '../app';
import { usePage } from '../page';
import { profileById, viewCombo } from './combo-actions';
import { optimizeGear } from './set-search-wiring';

const optimizeButtons: readonly { type: OptimizeType; caption: string; help: string }[] = [
  {
    type: 'Equipped',
    caption: 'Refresh',
    help: 'Analyzes the equipped gear for the best stat distributions',
  },
  {
    type: 'Minus Other',
    caption: 'Minus Other',
    help: 'Analyzes the equipped gear minus other armor for the best stat distributions',
  },
];

export function OptimizeEquippedGear({ app, characterId }: { app: App; characterId: string }) {
  const page = usePage();
  const profile = profileById(app, characterId);
  useEffect(() => {
    if (profile && profile.activeBestSets.peek().length === 0) {
      void optimizeGear(page, profile, 'Equipped');
    }
    // Only when the tab opens: an empty result must not start the search again.
  }, [characterId]);
  if (!profile) {
    return null;
  }
  const headingId = `mwkOptimize-${characterId}`;
  const combos = profile.activeBestSets.value;
  return (
    <section class="mwk-stats-section mwk-optimize" aria-labelledby={headingId}>
      <h4 id={headingId}>Optimize Equipped Gear</h4>
      <div class="mwk-tool-buttons">
        {optimizeButtons.map((button) => (
          <button
            key={button.type}
            type="button"
            title={button.help}
            onClick={() => void optimizeGear(page, profile, button.type)}
          >
            {button.caption}
          </button>
        ))}
      </div>
      <ul class="mwk-best-sets">
        {combos.map((combo) => (
          <li key={combo.id}>
            <button type="button" onClick={() => viewCombo(page, profile, combo)}>
              View
            </button>
            <span class="mwk-best-tier">T{Math.floor(combo.score)}</span>
            <span>{combo.statTiers.split('\n').join(' / ')}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
