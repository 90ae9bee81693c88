import type { ReadonlySignal } from '@preact/signals';
import type { TextColumn } from '../../core/locale';
import type { App } from '../app';
import {
  MissingItemsBanner,
  missingItems,
  type MissingItem,
  type MissingItemDefinition,
} from './missing-items-banner';

/**
 * The missing-items banner bound to the view model: shown while
 * `showMissing` is on, one icon per hash of the filters' `missingSets`,
 * icons from the platform site, links to the items' DestinyDB pages.
 */
export function MissingItemsArea({
  app,
  missingSets,
  itemDefinition,
  onTap,
}: {
  app: App;
  missingSets: ReadonlySignal<readonly number[]>;
  itemDefinition: (hash: number) => MissingItemDefinition | undefined;
  onTap?: (item: MissingItem, link: HTMLElement) => void;
}) {
  if (app.settings.showMissing !== true) {
    return null;
  }
  const hashes = missingSets.value;
  const destinyDb = app.outsideAddresses().destinyDbSite.replace(/\/+$/, '');
  const items = missingItems(
    hashes,
    itemDefinition,
    String(app.settings.platformSite),
    (hash) => `${destinyDb}/items/${hash}`,
  );
  return <MissingItemsBanner shown items={items} texts={app.activeText.value as TextColumn} onTap={onTap} />;
}
