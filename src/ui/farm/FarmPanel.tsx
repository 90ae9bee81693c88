/**
 * The farm panel at the top of the messages area (while `farmViewEnabled`):
 * the status with the countdown, the four buttons, a check box per farm kind
 * with its count, and the holders' icons that choose the target (only the
 * target while farm mode runs).
 */
import type { StoreObj } from '../../core/settings';
import { farmItemFilters } from '../../movement/farm-kinds';
import type { ChoiceHolder } from '../../movement/movers-ports';
import type { App } from '../app';
import { usePage } from '../page';
import { HolderIcon } from './mover-dialogs';
import './farm.css';

/** The kinds to farm after a check box changed, in the order of the kinds table. */
export function farmItemsAfter(current: readonly string[], kind: string, on: boolean): string[] {
  // Walking the table, not the old list, fixes the order and drops names the table no longer has.
  // With a table of A, B, C, a current list of C and A switched on, the result is A, C.
  return farmItemFilters.map((k) => k.name).filter((name) => (name === kind ? on : current.includes(name)));
}

/**
 * Keeps no state of its own: what it shows comes from setting cells and the movers, and its
 * controls write those cells or call the movers and the application's operations.
 */
export function FarmPanel({ app }: { app: App }) {
  // The hook has to run before the early return below, because hooks must be called in the same
  // order on every render.
  const { gear } = usePage();
  const cells = app.cells as Record<string, StoreObj<unknown> | undefined>;
  const view = cells.farmViewEnabled;
  // Only the exact value true shows the panel; a missing cell or missing gear draws nothing. Past
  // this point gear is known to be present.
  if (!view || view.value.value !== true || !gear) {
    return null;
  }
  const { movers } = gear;
  // The farm cells are expected to exist whenever farmViewEnabled does; the assertions here are
  // not checked at run time.
  const on = cells.farmMode!.value.value === true;
  // Made a string so that the strict comparisons with holder.id below work: a stored 7 matches the
  // id "7".
  const target = String(cells.farmTarget!.value.value);
  // An unset list counts as no kinds chosen, so every box starts unchecked.
  const kinds = (cells.farmItems!.value.value as readonly string[] | undefined) ?? [];
  const counts = movers.farmItemCounts.value;
  const companion = String(app.settings.companionServer ?? '');
  // With farm mode off all characters are offered, so a target can be picked. With it on only the
  // holder whose id equals the target stays, and the row is empty if none matches.
  const holders = (app.orderedCharacters.value as readonly ChoiceHolder[]).filter(
    (holder) => !on || holder.id === target,
  );
  // The play button writes the opposite of the farmMode value seen at this render. The close
  // button's handler writes only farmViewEnabled, so hiding the panel is a separate setting from
  // stopping farm mode. A kind whose count is 0 or absent shows no number.
  return (
    <section id="mwkFarm" class="mwk-farm" aria-label="Farm mode">
      <div class="mwk-farm-status">
        <span class={on ? 'mwk-farm-enabled' : 'mwk-farm-disabled'}>{on ? 'Enabled' : 'Disabled'}</span>
        {on && (
          <span class="mwk-farm-countdown" title="Time until next refresh">
            {' '}
            ({movers.countdown.value})
          </span>
        )}
      </div>
      <div class="mwk-farm-buttons">
        <button
          type="button"
          class="mwk-farm-play"
          title="Enable/Disable"
          aria-label="Enable/Disable"
          aria-pressed={on}
          onClick={() => cells.farmMode!.write(!on)}
        >
          {on ? '■' : '▶'}
        </button>
        <button
          type="button"
          class="mwk-farm-refresh"
          title="Refresh Inventory"
          aria-label="Refresh Inventory"
          onClick={() => app.operations.refresh(app)}
        >
          ⟳
        </button>
        <button
          type="button"
          class="mwk-farm-help-button"
          title="Show Help"
          aria-label="Show Help"
          onClick={() => movers.farm.showFarmHelp()}
        >
          ?
        </button>
        <button
          type="button"
          class="mwk-farm-close"
          title="Close Farm Mode Controls"
          aria-label="Close Farm Mode Controls"
          onClick={() => view.write(false)}
        >
          ×
        </button>
      </div>
      <div class="mwk-farm-kinds">
        {farmItemFilters.map(({ name }) => (
          <label key={name} class="mwk-farm-kind">
            <input
              type="checkbox"
              checked={kinds.includes(name)}
              onChange={(e) => cells.farmItems!.write(farmItemsAfter(kinds, name, e.currentTarget.checked))}
            />{' '}
            {name}
            {counts[name] ? <span class="mwk-farm-count"> {counts[name]}</span> : null}
          </label>
        ))}
      </div>
      <div class="mwk-farm-holders" role="group" aria-label="Farm target">
        {holders.map((holder) => (
          <HolderIcon
            key={holder.id}
            holder={holder}
            companion={companion}
            name={false}
            frame={holder.id === target ? 'target' : 'unchosen'}
            pressed={holder.id === target}
            label={`Farm target: ${holder.classType.value}`}
            onClick={() => movers.farm.setFarmTarget(holder)}
          />
        ))}
      </div>
    </section>
  );
}
