import { useComputed } from '@preact/signals';
import { DialogLayer } from '../dialogs/dialog-layer';
import { NoticeArea } from '../dialogs/notice-area';
import { RichTextContext } from '../dialogs/rich-text-view';
import type { App } from '../app';
import type { Filters } from '../../model/filters/filters';
import { appMenuHost } from '../menus/app-filters';
import type { ScreensApp } from '../screens/screen-context';
import { Movement } from '../movement/mount-movement';
import { LoadoutBar } from '../loadouts/LoadoutBar';
import { loadoutsOf } from '../loadouts/loadouts-wiring';
import { moversOf } from '../farm/movers-wiring';
import { showDonate } from '../screens/donations-screen';
import { AppShortcuts } from './app-shortcuts';
import { MessagesArea } from './messages-area';
import { closeMenus, NavigationBar } from './navigation-bar';
import { CharactersContainer } from './profile-column';
import { ViewOptions } from './view-options';
import '../styles/grid.css';
import '../styles/theme.css';

/** The one screen: bar, view options, messages, the characters; notices and dialogs above. */
export function AppScreen({ app, filters, screens }: { app: App; filters: Filters; screens: ScreensApp }) {
  const menus = appMenuHost(app, filters);
  // Wires the loadout and farm hooks into the seams before the account load needs them.
  if (!app.host.isStaticBrowser) {
    loadoutsOf(app);
    moversOf(app);
  }
  // Bound to the element: the busy pointer comes and goes without drawing the screen again
  // (a full draw of a heavy account holds the page for tens of milliseconds, twice a search).
  const classes = useComputed(() =>
    ['mwk-screen', app.host.isMobile ? 'mwk-phone' : 'mwk-hover', app.busyCursor.value ? 'mwk-busy' : '']
      .filter(Boolean)
      .join(' '),
  );
  const links = {
    openLink: (url: string) => app.facilities.links.open(url),
    // "donate" is the loadout notice's "buy me a beer" link; other names are registered actions.
    runAction: (name: string) => (name === 'donate' ? void showDonate(screens) : app.runRichAction(name)),
  };
  return (
    <RichTextContext.Provider value={links}>
      <div class={classes} onClick={closeMenus}>
        <NavigationBar app={app} filters={filters} menus={menus} screens={screens} />
        <NoticeArea notices={app.notices} />
        {app.viewOptionsEnabled.value && <ViewOptions app={app} />}
        <MessagesArea app={app} filters={filters} />
        {/* The shared view is read-only: no move popup, no drag and drop, no gestures. */}
        {!app.host.isStaticBrowser && <Movement app={app} />}
        <CharactersContainer app={app} />
        {!app.host.isStaticBrowser && <LoadoutBar app={app} />}
        <DialogLayer stack={app.dialogs} />
        <AppShortcuts app={app} filters={filters} screens={screens} />
      </div>
    </RichTextContext.Provider>
  );
}
