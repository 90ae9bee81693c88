/*
 * Draws the top bar from the app's signals and settings, and keeps the open state of its More menu
 * in one signal shared by the whole module. Clicks on the menu's button, the keyboard hook and
 * closeMenus all write that signal, and the menu redraws because it reads it while rendering. An
 * entry does not close the menu itself: it hands its action to a function taken from context,
 * which the open menu supplies from the keyboard hook. Which account entries appear is worked out
 * on each render from the user's console names, the preferred system and the operations the app
 * provides.
 */
import { signal } from '@preact/signals';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { version } from '../../core/tables';
import type { Filters } from '../../model/filters/filters';
import type { App } from '../app';
import { ClearFiltersButton } from '../menus/ClearFiltersButton';
import { FilterMenus, ViewMenu } from '../menus/FilterMenus';
import type { MenuHost } from '../menus/menu-entries';
import { clearFiltersEntry } from '../menus/menu-entries';
import { SearchBox } from '../menus/SearchBox';
import { LoadoutsMenu } from '../loadouts/LoadoutsMenu';
import { informationMenuEntries, reportMenuEntries, settingsMenuEntry } from '../screens/more-menu-entries';
import type { ScreensApp } from '../screens/screen-context';
import { showWhatsNew } from '../screens/whats-new-screen';
import { useMenuKeyboard } from '../keyboard/menu-keys';
import { val } from '../observed';
import { toggleShareView } from '../share';
import { FallbackImg } from './images';

/** Whether the More menu is open (the filter menus keep their own state). */
const openMenu = signal<'more' | null>(null);

/** How an entry of the open menu runs its choice (closing the menu, the focus back on its button). */
const MenuChoice = createContext<(run: () => void) => void>((run) => {
  // This default serves an entry drawn outside a Menu: it closes the menu and then runs the
  // choice, without touching the focus. Inside a Menu the provider replaces it with the keyboard
  // hook's own function.
  openMenu.value = null;
  run();
});

/**
 * Each entry has the radio role, so a plain action such as Logout reports itself as unchecked.
 * Only the two account switches pass `marked`, which sets both the class and the checked state.
 */
function MenuEntry(props: { caption: string; marked?: boolean; onSelect: () => void }) {
  const choose = useContext(MenuChoice);
  return (
    <li role="none">
      <button
        type="button"
        role="menuitemradio"
        aria-checked={props.marked ?? false}
        class={props.marked ? 'mwk-marked' : ''}
        onClick={() => choose(props.onSelect)}
      >
        {props.caption}
      </button>
    </li>
  );
}

/**
 * The list is mounted only while the menu is open, so its entries are absent from the page, not
 * merely hidden, when it is closed.
 */
function Menu(props: { id: 'more'; caption: string; children: preact.ComponentChildren }) {
  const open = openMenu.value === props.id;
  // The hook gets a setter for the same signal the button writes, so keyboard and mouse cannot
  // disagree about whether the menu is open.
  const keys = useMenuKeyboard(open, (on) => (openMenu.value = on ? props.id : null));
  return (
    <div class={`mwk-menu ${open ? 'mwk-open' : ''}`}>
      <button
        type="button"
        ref={keys.button}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(e) => {
          // Keeps the click from reaching a handler higher up the page; one that calls closeMenus
          // would shut the menu this click has just opened.
          e.stopPropagation();
          // `open` is the value from this render, so a click on an open menu writes null and a
          // click on a closed one writes its id.
          openMenu.value = open ? null : props.id;
        }}
        onKeyDown={keys.onButtonKeyDown}
      >
        {props.caption} ▾
      </button>
      {open && (
        <ul
          role="menu"
          class="mwk-menu-list"
          aria-label={props.caption}
          ref={keys.list}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={keys.onListKeyDown}
        >
          <MenuChoice.Provider value={keys.choose}>{props.children}</MenuChoice.Provider>
        </ul>
      )}
    </div>
  );
}

/** Closes an open drop-down when the page is clicked elsewhere. */
export function closeMenus() {
  // The signal is set from outside any component, so this can be called from plain event code.
  // Writing null when it is null already causes no redraw.
  openMenu.value = null;
}

/**
 * The navigation bar, pinned at the top: brand, version, one quick icon per profile (marked
 * while the profile is at the scroll position), Refresh, Clear Filters, the More menu, the search
 * box, the View menu and the filter menus. Entries whose work is not built yet are not shown.
 */
export function NavigationBar(props: { app: App; filters: Filters; menus: MenuHost; screens: ScreensApp }) {
  const { app, filters, menus, screens } = props;
  const clear = clearFiltersEntry(menus);
  const settingsEntry = settingsMenuEntry(screens);
  // May be empty; the separator before the reports is then left out too, so that two separators
  // never stand side by side.
  const reports = reportMenuEntries(screens);
  // The quick icons look up their active mark in activeProfiles by position, so both lists must
  // keep the same order. A position with no value there is drawn as not active.
  const profiles = app.orderedCharacters.value;
  const user = app.activeUser.value;
  // Empty names count as missing: psnId 'p' with gamerTag '' gives false here and true for
  // `onlyOne`. With neither name both are false, and no sign-in or switch entry is shown.
  const hasBoth = !!(user?.psnId && user?.gamerTag);
  // With both accounts this decides which switch is marked; with one it decides which sign-in
  // entry appears, whichever account the user has. A user with only a psnId and 'XBL' here is
  // offered "Live Login".
  const system = String(app.settings.preferredSystem);
  const onlyOne = !hasBoth && !!(user?.psnId || user?.gamerTag);
  // Handed to each quick icon as the server to fall back to when its picture fails to load.
  const companion = String(app.settings.companionServer);
  // Two open states are in play below: app.menuOpen unfolds the right-hand part of the bar, while
  // openMenu shows the More list inside it. In a static browser the version, Refresh and the whole
  // More menu are left out, but the search box, loadouts, view and filter menus stay.
  const t = app.text;
  return (
    <header class="mwk-navbar">
      <h1 class="mwk-visually-hidden">Marrowick</h1>
      <button
        type="button"
        class="mwk-menu-toggle"
        aria-label="Menu"
        aria-expanded={app.menuOpen.value}
        onClick={() => (app.menuOpen.value = !app.menuOpen.value)}
      >
        ☰
      </button>
      <button
        type="button"
        id="mwkBrand"
        class="mwk-brand"
        title="What's new"
        onClick={() => void showWhatsNew(screens)}
      >
        MWK
      </button>
      {!app.host.isMobile && !app.host.isStaticBrowser && <span class="mwk-version">{version}</span>}
      <nav class="mwk-quick-icons" aria-label="Characters">
        {profiles.map((p, i) => (
          <button
            type="button"
            key={p.id}
            class={`mwk-quick-icon ${app.activeProfiles.value[i] ? 'mwk-active' : ''}`}
            title={val(p.uniqueName ?? p.classType)}
            onClick={() => app.scrollToProfile(p)}
          >
            <FallbackImg src={val(p.icon)} companion={companion} alt="" />
            <span>{val(p.classLetter ?? String(val(p.classType)).charAt(0).toUpperCase())}</span>
            <span class="mwk-visually-hidden">, {val(p.uniqueName ?? p.classType)}</span>
          </button>
        ))}
      </nav>
      <div class={`mwk-nav-right ${app.menuOpen.value ? 'mwk-unfolded' : ''}`}>
        {/* A shared snapshot has nothing to refresh. */}
        {!app.host.isStaticBrowser && (
          <button type="button" onClick={() => (app.closeMenu(), app.operations.refresh(app))}>
            {t('menu_refresh')}
          </button>
        )}
        <ClearFiltersButton host={menus} />
        {!app.host.isStaticBrowser && (
          <Menu id="more" caption={t('menu_options')}>
            <MenuEntry
              caption={settingsEntry.caption}
              onSelect={() => (app.closeMenu(), settingsEntry.onSelect())}
            />
            <li role="separator" />
            <MenuEntry caption="Logout" onSelect={() => (app.closeMenu(), app.operations.logout(app))} />
            {(hasBoth || (onlyOne && system === 'PSN')) && (
              <MenuEntry
                caption="PSN Login"
                onSelect={() => (app.closeMenu(), app.operations.openBungieWindow(app, 'Psnid'))}
              />
            )}
            {(hasBoth || (onlyOne && system === 'XBL')) && (
              <MenuEntry
                caption="Live Login"
                onSelect={() => (app.closeMenu(), app.operations.openBungieWindow(app, 'Xuid'))}
              />
            )}
            {hasBoth && app.operations.usePlaystationAccount && (
              <MenuEntry
                caption={t('menu_useps')}
                marked={system === 'PSN'}
                onSelect={() => (app.closeMenu(), app.operations.usePlaystationAccount!(app))}
              />
            )}
            {hasBoth && app.operations.useXboxAccount && (
              <MenuEntry
                caption={t('menu_usexbox')}
                marked={system === 'XBL'}
                onSelect={() => (app.closeMenu(), app.operations.useXboxAccount!(app))}
              />
            )}
            <li role="separator" />
            <MenuEntry caption={clear.caption} onSelect={() => clear.run()} />
            <li role="separator" />
            {informationMenuEntries(screens).map((e) => (
              <MenuEntry key={e.id} caption={e.caption} onSelect={() => (app.closeMenu(), e.onSelect())} />
            ))}
            {reports.length > 0 && <li role="separator" />}
            {reports.map((e) => (
              <MenuEntry key={e.id} caption={e.caption} onSelect={() => (app.closeMenu(), e.onSelect())} />
            ))}
            <li role="separator" />
            <MenuEntry
              caption={t('menu_shareurl')}
              onSelect={() => (app.closeMenu(), toggleShareView(app))}
            />
          </Menu>
        )}
        <SearchBox filters={filters} />
        <LoadoutsMenu app={app} />
        <ViewMenu host={menus} />
        <FilterMenus host={menus} />
      </div>
    </header>
  );
}
