import { useEffect } from 'preact/hooks';
import type { Filters } from '../../model/filters/filters';
import type { App } from '../app';
import { attachShortcuts, type ShortcutActions } from '../keyboard/shortcuts';
import type { ScreensApp } from '../screens/screen-context';
import { showShortcuts } from '../screens/shortcuts-screen';

const searchSelector = '.mwk-search';

/** The main screen's shortcuts over the view model, the filters and the screens. */
export function appShortcutActions(
  app: App,
  filters: Filters,
  screens: ScreensApp,
  doc: Document,
): ShortcutActions {
  return {
    isOn: (setting) => app.settings[setting] !== false,
    modalOpen: () => app.dialogs.open.value.length > 0,
    isSearchBox: (target) => target instanceof Element && target.matches(searchSelector),
    focusSearch() {
      const focus = () => {
        const box = doc.querySelector<HTMLInputElement>(searchSelector);
        box?.focus();
        box?.select();
        return doc.activeElement === box;
      };
      if (focus()) {
        return;
      }
      // On a narrow screen the search box sits in the folded menu: unfold it, then focus it.
      app.menuOpen.value = true;
      app.timers.setTimeout(focus, 0);
    },
    clearSearch: () => filters.setSearchKeyword(''),
    closeTopmost() {
      if (app.activeItem.value) {
        app.activeItem.value = null;
        return true;
      }
      if (app.viewOptionsEnabled.value) {
        app.toggleViewOptions();
        return true;
      }
      if (app.menuOpen.value) {
        app.closeMenu();
        return true;
      }
      return false;
    },
    refresh: () => app.operations.refresh(app),
    scrollToColumn(index) {
      const profile = app.orderedCharacters.value[index];
      if (profile) {
        app.scrollToProfile(profile);
      }
    },
    showShortcuts: () => (screens.showShortcuts ? screens.showShortcuts() : void showShortcuts(screens)),
  };
}

/** Puts the keyboard shortcuts on the page for as long as the main screen is there. */
export function AppShortcuts({ app, filters, screens }: { app: App; filters: Filters; screens: ScreensApp }) {
  useEffect(() => attachShortcuts(document, appShortcutActions(app, filters, screens, document)), [app]);
  return null;
}
