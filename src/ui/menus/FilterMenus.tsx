import { filterMenus, viewMenu, type MenuHost } from './menu-entries';
import { NavDropdown } from './NavDropdown';

/**
 * The View menu and the filter menus in bar order (View, Set, Tier, Progress,
 * Damage, then Weapons, Armor and General as the active view allows).
 */
export function FilterMenus({ host }: { host: MenuHost }) {
  const menus = [viewMenu(host), ...filterMenus(host)];
  return (
    <ul class="mwk-nav-menus">
      {menus.map((menu) => (
        <NavDropdown key={menu.id} menu={menu} />
      ))}
    </ul>
  );
}
