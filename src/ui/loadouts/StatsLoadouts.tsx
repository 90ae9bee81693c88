/** The Loadouts tab of a character's stats panel: the character's loadouts, each with "View". */
import { gearOf, usePage } from '../page';

export function StatsLoadouts({ characterId }: { characterId: string }) {
  const state = gearOf(usePage()).loadouts;
  const own = state.loadoutsOf(characterId);
  if (own.length === 0) {
    return null;
  }
  return (
    <section class="mwk-stats-section">
      <h4>Loadouts ({own.length})</h4>
      <ul class="mwk-stats-loadouts">
        {own.map((loadout) => (
          <li key={loadout.loadoutId}>
            <span>{loadout.name.value}</span>
            <button type="button" onClick={() => state.setActive(loadout)}>
              View
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The multi-select control of the Weapons and Armor title rows: starts a quick selection. */
export function MultiSelectControl() {
  const state = gearOf(usePage()).loadouts;
  return (
    <button
      type="button"
      class="mwk-hover-control mwk-multi-select"
      title="Select several items"
      aria-label="Select several items"
      onClick={(e) => {
        e.stopPropagation();
        state.startMultiSelect();
      }}
    >
      ☑
    </button>
  );
}
