import { useComputed } from '@preact/signals';
import { DialogLayer } from '../dialogs/dialog-layer';
import { NoticeArea } from '../dialogs/notice-area';
import { RichTextContext } from '../dialogs/rich-text-view';
import { appMenuHost } from '../menus/app-filters';
import { PageContext, type Page } from '../page';
import { Movement } from '../movement/mount-movement';
import { LoadoutBar } from '../loadouts/LoadoutBar';
import { showDonate } from '../screens/donations-screen';
import { AppShortcuts } from './app-shortcuts';
import { MessagesArea } from './messages-area';
import { closeMenus, NavigationBar } from './navigation-bar';
import { CharactersContainer } from './profile-column';
import { ViewOptions } from './view-options';
import '../styles/grid.css';
import '../styles/theme.css';

/**
 * The one screen of a page: bar, view options, messages, the characters; notices and dialogs
 * above. Everything drawn inside it reaches the page's pieces through `usePage`.
 */
export function AppScreen({ page }: { page: Page }) {
  const { app, filters, screens, gear } = page;
  const menus = appMenuHost(app, filters);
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
    <PageContext.Provider value={page}>
      <RichTextContext.Provider value={links}>
        <div class={classes} onClick={closeMenus}>
          <NavigationBar app={app} filters={filters} menus={menus} screens={screens} />
          <NoticeArea notices={app.notices} />
          {app.viewOptionsEnabled.value && <ViewOptions app={app} />}
          <MessagesArea app={app} filters={filters} />
          {/* The shared view is read-only: no move popup, no drag and drop, no gestures. */}
          {gear && <Movement app={app} ui={gear.movement} />}
          <CharactersContainer app={app} />
          {gear && <LoadoutBar app={app} state={gear.loadouts} />}
          <DialogLayer stack={app.dialogs} />
          <AppShortcuts app={app} filters={filters} screens={screens} />
        </div>
      </RichTextContext.Provider>
    </PageContext.Provider>
  );
}
