import { computed } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { DestinyBucketColumns } from '../../core/tables';
import { val } from '../observed';
import { screenMarks } from './dom-screen';
import { FallbackImg } from './images';
import { LockIcon } from './lock-icon';
import { tileLabel } from './tile-label';
import type { ItemView } from './view-types';

/**
 * An item's width in the bucket grid: the vault's column setting in the vault, 6 units in buckets
 * of four per row, 8 otherwise.
 */
export function itemUnits(inVault: boolean, bucket: string, vaultColumns: number): number {
  if (inVault) {
    return vaultColumns;
  }
  const perRow = DestinyBucketColumns[bucket] ?? DestinyBucketColumns[bucket.split(' ')[0]] ?? 3;
  return perRow === 4 ? 6 : 8;
}

/**
 * The address an item link carries: the item's page in the item database, which the tooltips
 * recognise (taps never follow it).
 */
export function itemAddress(item: Pick<ItemView, 'href'>): string {
  return item.href || '#';
}

/** The roll-class styles the icon figure and the list's primary stat take. */
export function rollClass(item: ItemView): string {
  const c = val(item.cspClass ?? '') ?? '';
  return c ? `mwk-roll-${String(c).replace(/[^A-Za-z]/g, '')}` : '';
}

/**
 * One item of the image grid: its icon, faded when the character cannot use it yet, hidden when
 * filtered out, a lock mark when locked, the figure over it coloured by roll class. Taps are the
 * gesture layer's; the link never navigates.
 */
export function ItemIcon(props: {
  item: ItemView;
  units: number;
  companion: string;
  equipped?: boolean;
  /** Where the item is, for its spoken name ("on Hunter", "in the vault"). */
  holder?: string;
}) {
  const { item, units, equipped } = props;
  // The class is bound to the element, not read by the component: a search that hides or shows
  // the item changes one attribute instead of redrawing the tile. An item that tells the search's
  // part apart carries the last search text's mark, which only the searching container applies:
  // emptying the box then changes no tile at all.
  const classes = useMemo(
    () =>
      computed(() => {
        const split = item.shownByMenus !== undefined && item.missesSearch !== undefined;
        const visible = split
          ? val(item.shownByMenus)
          : item.isVisible === undefined
            ? true
            : val(item.isVisible);
        const complete = equipped && (item.columnMode ? val(item.columnMode).complete : item.isGridComplete);
        return [
          screenMarks.item,
          `mwk-col-xs-${units}`,
          visible ? '' : screenMarks.hiddenItem,
          split && val(item.missesSearch) ? screenMarks.searchMiss : '',
          complete ? 'mwk-complete' : '',
          item.moving && val(item.moving) ? 'mwk-item-moving' : '',
        ]
          .filter(Boolean)
          .join(' ');
      }),
    [item, units, equipped],
  );
  // Bound like the class: a lock or a new stat changes the name without redrawing the tile.
  const label = useMemo(
    () => computed(() => tileLabel(item, props.holder ?? '', !!equipped)),
    [item, props.holder, equipped],
  );
  const figure = val(item.cspStat ?? item.primaryStat);
  return (
    <div class={classes} style={{ opacity: val(item.opacity ?? 1) }} data-instance={item._id}>
      <a
        class={`${screenMarks.itemLink} mwk-icon`}
        href={itemAddress(item)}
        data-instance-id={item._id}
        title={item.description}
        aria-label={label}
        aria-busy={item.moving && val(item.moving) ? 'true' : undefined}
        onClick={(e) => e.preventDefault()}
      >
        <FallbackImg src={item.icon} companion={props.companion} alt="" />
        {val(item.locked) && (
          <span class="mwk-lock" role="img" aria-label="locked" title="Locked">
            <LockIcon locked={true} size={10} />
          </span>
        )}
        {figure !== undefined && figure !== '' && figure !== null && (
          <span class={`mwk-figure ${rollClass(item)}`}>{String(figure)}</span>
        )}
      </a>
    </div>
  );
}
