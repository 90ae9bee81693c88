import { filterMenus, viewMenu, type MenuHost, type NavMenu } from './menu-entries';
import { NavDropdown } from './NavDropdown';

function MenuGroup({ menus }: { menus: NavMenu[] }) {
  return (
    <ul class="mwk-nav-menus">
      {menus.map((menu) => (
        <NavDropdown key={menu.id} menu={menu} />
      ))}
    </ul>
  );
}

/** The View menu: views, presentation, sort orders, View Options. */
export function ViewMenu({ host }: { host: MenuHost }) {
  return <MenuGroup menus={[viewMenu(host)]} />;
}

/**
 * The filter menus in bar order: Set, Tier, Progress, Damage, then Weapons,
 * Armor and General as the active view allows.
 */
export function FilterMenus({ host }: { host: MenuHost }) {
  return <MenuGroup menus={filterMenus(host)} />;
}
