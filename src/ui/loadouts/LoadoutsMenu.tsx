/**
 * The Loadouts menu of the navigation bar: "loading…" until the cloud loadouts
 * have been read, the global loadouts by name (each opens in the bar), a
 * separator, the undo of the last loadout run while it is offered, Manage,
 * Create and Cancel. Not shown in the read-only shared view.
 */
import type { MenuRow, NavMenu } from '../menus/menu-entries';
import { NavDropdown } from '../menus/NavDropdown';
import type { App } from '../app';
import { usePage, type AppLoadouts } from '../page';
import { undoCaption } from './undo-wiring';

/** Shown at the top of the menu while the cloud loadouts have not been read yet. */
export const cloudLoadingCaption = 'loading…';

/** The menu's rows; the names are plain captions, drawn as text. */
export function loadoutsMenu(app: App, state: AppLoadouts): NavMenu {
  const entry = (caption: string, run: () => void): MenuRow => ({
    kind: 'entry',
    caption,
    ticked: false,
    run: () => {
      app.closeMenu();
      run();
    },
  });
  // The cloud list is read some seconds after the account: until then the menu says it is coming.
  const cloudComing = app.liveCharacters.value.length > 0 && !state.cloudLoaded.value;
  const undo = state.undo.offered.value;
  return {
    id: 'loadouts',
    caption: app.text('menu_loadouts'),
    rows: [
      ...(cloudComing ? [{ kind: 'heading', caption: cloudLoadingCaption } as const] : []),
      ...state.localLoadouts.value.map((loadout) =>
        entry(loadout.name.value, () => state.setActive(loadout)),
      ),
      { kind: 'separator' },
      ...(undo ? [entry(undoCaption(undo), () => void state.undo.take())] : []),
      entry(app.text('menu_loadouts_manage'), () => state.manageLoadouts()),
      entry(app.text('menu_loadouts_create'), () => state.createForEditing()),
      entry(app.text('cancel'), () => state.cancelLoadout()),
    ],
  };
}

export function LoadoutsMenu({ app }: { app: App }) {
  const { gear } = usePage();
  if (!gear) {
    return null;
  }
  return (
    <ul class="mwk-nav-menus">
      <NavDropdown menu={loadoutsMenu(app, gear.loadouts)} />
    </ul>
  );
}
