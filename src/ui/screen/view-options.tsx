/*
 * Draws the panel of view options as rows of buttons and two check boxes. It keeps no choice of
 * its own: the marks are worked out from the app's settings and methods at each render, and a
 * click changes the app, either through one of its methods or, for the layout mode, by writing the
 * setting directly. The layout mode also decides which further row appears: columns per screen
 * width for "even", the vault's width for "uneven".
 */
import { useRef } from 'preact/hooks';
import type { App } from '../app';
import { useFocusHandOff } from '../keyboard/focus-hand-off';

/**
 * A button that shows whether it is the current choice. `marked` drives both the look and the
 * pressed state told to screen readers, so the two cannot disagree.
 */
function Choice(props: { caption: string; marked: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      class={props.marked ? 'mwk-marked' : ''}
      aria-pressed={props.marked}
      onClick={props.onClick}
    >
      {props.caption}
    </button>
  );
}

/**
 * These captions are also the values handed to `setCCWidth`, so rewording one changes what is set.
 * An empty `ccWidth` marks "Default".
 */
const containerWidths = ['Default', '60%', '70%', '80%', '90%', '100%'];
/**
 * The captions fit the units read as twenty-fourths, roughly rounded: 6/24 is 25%, 9/24 is 37.5%
 * and 12/24 is 50%.
 */
const vaultWidths: [string, number][] = [
  ['Default (25%)', 6],
  ['30%', 7],
  ['33%', 8],
  ['37%', 9],
  ['42%', 10],
  ['50%', 12],
];
/**
 * Caption times units is 24 in each pair (12 × 2, 8 × 3, 6 × 4, 4 × 6), so more columns means
 * fewer units for each.
 */
const vaultColumnChoices: [string, number][] = [
  ['12', 2],
  ['8', 3],
  ['6', 4],
  ['4', 6],
];
/**
 * Kept as literals because the same strings go to `btnActive` and `setColumns`; only the caption
 * is put in capitals.
 */
const widthClasses = ['xs', 'sm', 'md', 'lg'] as const;

/** The view-options panel: container width, vault mode, columns or vault width, vault columns and position. */
export function ViewOptions({ app }: { app: App }) {
  const s = app.settings;
  // Called below without `app` in front, so `app.text` must not rely on `this`.
  const t = app.text;
  // Serves as the "last" position of the vault. With three characters and the vault it is 4, one
  // past the highest index.
  const profiles = app.characters.value.length;
  const ccWidth = String(s.ccWidth ?? '');
  // With a value other than "even" or "uneven", neither mode button is marked and neither
  // dependent row is drawn.
  const layoutMode = String(s.layoutMode);
  const panel = useRef<HTMLElement>(null);
  // The panel takes the focus while it is open; closed, the focus goes back to the View menu.
  useFocusHandOff(true, panel, {
    into: 'button',
    // A function, so the button is looked up when the focus has to go back, not when the panel
    // renders.
    fallback: () => document.querySelector<HTMLElement>('[data-menu="view"] > button'),
  });
  return (
    <section ref={panel} id="mwkViewOptions" class="mwk-view-options" aria-label={t('menu_view_options')}>
      <button type="button" class="mwk-close" aria-label="Close" onClick={() => app.toggleViewOptions()}>
        x
      </button>
      <div class="mwk-vo-row">
        <span class="mwk-vo-caption">{t('vo_container_width')}</span>
        {containerWidths.map((c) => (
          <Choice
            key={c}
            caption={c}
            marked={c === (ccWidth || 'Default')}
            onClick={() => app.setCCWidth(c)}
          />
        ))}
      </div>
      <div class="mwk-vo-row">
        <span class="mwk-vo-caption">{t('vo_layout_mode')}</span>
        <Choice
          caption={t('vo_layout_mode_def')}
          marked={layoutMode === 'even'}
          onClick={() => (s.layoutMode = 'even')}
        />
        <Choice
          caption={t('vo_layout_mode_cust')}
          marked={layoutMode === 'uneven'}
          onClick={() => (s.layoutMode = 'uneven')}
        />
      </div>
      {layoutMode === 'even' && (
        <div class="mwk-vo-row">
          <span class="mwk-vo-caption">{t('vo_number_of_columns')}</span>
          <div class="mwk-vo-grid">
            {widthClasses.map((w) => (
              <div key={w} class="mwk-vo-line">
                <span>{w.toUpperCase()}</span>
                {[1, 2, 3, 4].map((n) => (
                  <Choice
                    key={n}
                    caption={String(n)}
                    marked={app.btnActive(w, n)}
                    onClick={() => app.setColumns(w, n)}
                  />
                ))}
              </div>
            ))}
          </div>
        </div>
      )}
      {layoutMode === 'uneven' && (
        <div class="mwk-vo-row">
          <span class="mwk-vo-caption">{t('vo_vault_width')}</span>
          {vaultWidths.map(([c, units]) => (
            <Choice
              key={c}
              caption={c}
              marked={Number(s.vaultWidth) === units}
              onClick={() => app.setVaultWidth(units)}
            />
          ))}
        </div>
      )}
      <div class="mwk-vo-row">
        <span class="mwk-vo-caption">{t('vo_vault_columns')}</span>
        {vaultColumnChoices.map(([c, units]) => (
          <Choice
            key={c}
            caption={c}
            marked={Number(s.vaultColumns) === units}
            onClick={() => app.setVaultColumns(units)}
          />
        ))}
      </div>
      <div class="mwk-vo-row">
        <span class="mwk-vo-caption">{t('vo_vault_position')}</span>
        <label>
          <input
            type="checkbox"
            id="mwkVaultFirst"
            checked={app.isVaultAt(0)}
            onClick={() => app.setVaultTo(0)}
          />{' '}
          {t('vo_vault_first')}
        </label>
        <label>
          <input
            type="checkbox"
            id="mwkVaultLast"
            checked={app.isVaultAt(profiles)}
            onClick={() => app.setVaultTo(profiles)}
          />{' '}
          {t('vo_vault_last')}
        </label>
      </div>
    </section>
  );
}
