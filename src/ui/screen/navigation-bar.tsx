import { signal } from '@preact/signals';
import { version } from '../../core/tables';
import type { App } from '../app';
import { val } from '../observed';
import { FallbackImg } from './images';

/** Which drop-down menu of the bar is open. */
const openMenu = signal<'more' | 'view' | null>(null);

function MenuEntry(props: { caption: string; marked?: boolean; onSelect: () => void }) {
  return (
    <li role="none">
      <button
        type="button"
        role="menuitemradio"
        aria-checked={props.marked ?? false}
        class={props.marked ? 'mwk-marked' : ''}
        onClick={() => {
          openMenu.value = null;
          props.onSelect();
        }}
      >
        {props.caption}
      </button>
    </li>
  );
}

function Menu(props: { id: 'more' | 'view'; caption: string; children: preact.ComponentChildren }) {
  const open = openMenu.value === props.id;
  return (
    <div class={`mwk-menu ${open ? 'mwk-open' : ''}`}>
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(e) => {
          e.stopPropagation();
          openMenu.value = open ? null : props.id;
        }}
      >
        {props.caption} ▾
      </button>
      {open && (
        <ul role="menu" class="mwk-menu-list" onClick={(e) => e.stopPropagation()}>
          {props.children}
        </ul>
      )}
    </div>
  );
}

/** Closes an open drop-down when the page is clicked elsewhere. */
export function closeMenus() {
  openMenu.value = null;
}

/**
 * The navigation bar, pinned at the top: brand, version, one quick icon per profile (marked
 * while the profile is at the scroll position), Refresh, the More and View menus and the search
 * box. Entries whose work is not built yet are not shown.
 */
export function NavigationBar({ app }: { app: App }) {
  const profiles = app.orderedCharacters.value;
  const user = app.activeUser.value;
  const hasBoth = !!(user?.psnId && user?.gamerTag);
  const system = String(app.settings.preferredSystem);
  const onlyOne = !hasBoth && !!(user?.psnId || user?.gamerTag);
  const view = Number(app.settings.activeView);
  const template = String(app.settings.sectionsTemplate);
  const companion = String(app.settings.companionServer);
  const t = app.text;
  return (
    <header class="mwk-navbar">
      <button
        type="button"
        class="mwk-menu-toggle"
        aria-label="Menu"
        aria-expanded={app.menuOpen.value}
        onClick={() => (app.menuOpen.value = !app.menuOpen.value)}
      >
        ☰
      </button>
      <span id="mwkBrand" class="mwk-brand">
        MWK
      </span>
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
          </button>
        ))}
      </nav>
      <div class={`mwk-nav-right ${app.menuOpen.value ? 'mwk-unfolded' : ''}`}>
        <button type="button" onClick={() => (app.closeMenu(), app.operations.refresh(app))}>
          {t('menu_refresh')}
        </button>
        {!app.host.isStaticBrowser && (
          <Menu id="more" caption={t('menu_options')}>
            <MenuEntry caption="Logout" onSelect={() => (app.closeMenu(), app.operations.logout(app))} />
            {(hasBoth || (onlyOne && system === 'PSN')) && (
              <MenuEntry caption="PSN Login" onSelect={() => (app.closeMenu(), app.operations.openBungieWindow(app, 'Psnid'))} />
            )}
            {(hasBoth || (onlyOne && system === 'XBL')) && (
              <MenuEntry caption="Live Login" onSelect={() => (app.closeMenu(), app.operations.openBungieWindow(app, 'Xuid'))} />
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
          </Menu>
        )}
        <input
          type="search"
          class="mwk-search"
          placeholder="Search"
          aria-label="Search"
          value={String(app.settings.searchKeyword ?? '')}
          onInput={(e) => (app.settings.searchKeyword = (e.target as HTMLInputElement).value)}
          onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
        />
        <Menu id="view" caption={t('menu_view')}>
          {(
            [
              ['menu_all', 0],
              ['menu_view_weapons', 1],
              ['menu_view_armor', 2],
              ['menu_view_general', 3],
            ] as const
          ).map(([key, n]) => (
            <MenuEntry key={key} caption={t(key)} marked={view === n} onSelect={() => app.setView(n)} />
          ))}
          <li role="separator" class="mwk-menu-heading">
            {t('menu_viewformat')}
          </li>
          <MenuEntry
            caption={t('menu_viewimagegrid')}
            marked={template === 'image-grid-template'}
            onSelect={() => app.setViewFormat('image-grid-template')}
          />
          <MenuEntry
            caption={t('menu_viewitemlist')}
            marked={template === 'items-list-template'}
            onSelect={() => app.setViewFormat('items-list-template')}
          />
          <li role="separator" />
          <MenuEntry caption={t('menu_view_options')} marked={app.viewOptionsEnabled.value} onSelect={() => app.toggleViewOptions()} />
        </Menu>
      </div>
    </header>
  );
}
