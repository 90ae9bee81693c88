import { vaultId } from '../../core/holders';
import { useRef } from 'preact/hooks';
import { DestinyBucketColumns } from '../../core/tables';
import type { App } from '../app';
import { usePage } from '../page';
import { useRovingGrid, type RovingGridOptions } from '../keyboard/roving-grid';
import { val } from '../observed';
import { bucketContents } from './bucket-contents';
import { isTileHidden, screenMarks } from './dom-screen';
import { FallbackImg } from './images';
import { ItemIcon, itemAddress, itemUnits, rollClass } from './item-icon';
import { itemKey } from './item-key';
import { renderCount } from './render-count';
import { holderPhrase, tileLabel } from './tile-label';
import type { ItemView, ProfileView } from './view-types';

interface BucketProps {
  app: App;
  profile: ProfileView;
  bucket: string;
}

function fourPerRow(bucket: string): boolean {
  return (DestinyBucketColumns[bucket] ?? DestinyBucketColumns[bucket.split(' ')[0]]) === 4;
}

/** A bucket's tiles (or list rows) are one tab stop; filtered-out ones never hold it. */
const bucketTiles: RovingGridOptions = {
  tiles: `.${screenMarks.itemLink}`,
  isHidden: isTileHidden,
};

/** "(3/9)" as it is said: "3 of 9". */
function spokenCount(count: string): string {
  return count.replace(/^\((\d+)\/(\d+)\)$/, '$1 of $2');
}

/** The name a bucket's grid or table goes by: its title, its holder and its count. */
function bucketLabel(app: App, profile: ProfileView, bucket: string, count: string): string {
  return [`${app.getBucketName(bucket)} ${holderPhrase(profile)}`, spokenCount(count)]
    .filter(Boolean)
    .join(', ');
}

/** The "refresh" control of a bucket or section: reloads that part of the holder. */
export function RefreshControl(props: { app: App; profile: ProfileView; what: unknown; title: string }) {
  const reload = (props.profile as { reloadBucket?: (what: unknown, event?: unknown) => void }).reloadBucket;
  // A shared snapshot has nothing to reload: the control would do nothing.
  if (!reload || props.app.host.isStaticBrowser) {
    return null;
  }
  return (
    <button
      type="button"
      class="mwk-hover-control mwk-refresh"
      title={props.title}
      aria-label={props.title}
      onClick={(e) => reload.call(props.profile, props.what, e)}
    >
      ⟳
    </button>
  );
}

/** The buckets whose title offers to normalize every kind in them. */
const normalizedBuckets = new Set(['Materials', 'Consumables']);

/** The "normalize" control of a stack bucket: every kind of it, spread over chosen holders. */
function NormalizeControl({ bucket }: { bucket: string }) {
  const { gear } = usePage();
  if (!normalizedBuckets.has(bucket) || !gear) {
    return null;
  }
  const title = 'Click to normalize all consumables';
  return (
    <button
      type="button"
      class="mwk-hover-control mwk-normalize-all"
      title={title}
      aria-label={`Normalize all ${bucket}`}
      onClick={() => gear.movers.normalizeAll(bucket)}
    >
      ⇄
    </button>
  );
}

/** A bucket's title with the character's count; the characters area hides it while searching. */
function BucketTitle({ app, profile, bucket, count }: BucketProps & { count: string }) {
  return (
    <div class="mwk-bucket-title">
      <span>{app.getBucketName(bucket)}</span> <span class="mwk-count">{count}</span>
      <NormalizeControl bucket={bucket} />
      <RefreshControl app={app} profile={profile} what={bucket} title="Refresh" />
    </div>
  );
}

/** Every bucket of the image grid has a title row but the sub-classes. */
export function gridBucketHasTitle(bucket: string): boolean {
  return bucket !== 'Subclasses';
}

/**
 * A bucket as an image grid: title with the character's count, the unequipped items (18 of 24
 * units) and the equipped item (6 units); the vault and buckets of four per row use the full width.
 */
export function ImageGridBucket({ app, profile, bucket }: BucketProps) {
  renderCount.buckets++;
  const isVault = profile.id === vaultId;
  // The holder's query runs untracked (see bucketContents); the sort order must still redraw.
  void app.settings.activeSort;
  const { unequipped: items, equipped, count } = bucketContents(profile, bucket);
  const full = isVault || fourPerRow(bucket);
  const vaultColumns = Number(app.settings.vaultColumns);
  const companion = String(app.settings.companionServer);
  const holder = holderPhrase(profile);
  const grid = useRef<HTMLDivElement>(null);
  useRovingGrid(grid, bucketTiles);
  return (
    <div
      ref={grid}
      class={`${screenMarks.gridBucket} mwk-bucket`}
      data-bucket={bucket}
      role="group"
      aria-label={bucketLabel(app, profile, bucket, count)}
    >
      {gridBucketHasTitle(bucket) && (
        <BucketTitle app={app} profile={profile} bucket={bucket} count={count} />
      )}
      <div class="mwk-row">
        <div class={`${screenMarks.bucketBackground} mwk-row mwk-col-xs-${full ? 24 : 18}`}>
          <div class={screenMarks.itemArea}>
            {items.map((item) => (
              <ItemIcon
                key={itemKey(item)}
                item={item}
                units={
                  item.columnMode ? val(item.columnMode).units : itemUnits(isVault, bucket, vaultColumns)
                }
                companion={companion}
                holder={holder}
              />
            ))}
          </div>
        </div>
        {!full && (
          <div class="mwk-equipped mwk-col-xs-6">
            {equipped && (
              <ItemIcon item={equipped} units={24} companion={companion} holder={holder} equipped />
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function listDetail(item: ItemView, companion: string) {
  if ((item.weaponIndex ?? -1) > -1) {
    return <span>{(item.typeName ?? '').split(' ')[0]}</span>;
  }
  if ((item.armorIndex ?? -1) > -1) {
    return (
      <span class="mwk-perk-icons">
        {(val(item.perks ?? []) ?? [])
          .filter((p) => p.iconPath)
          .map((p, i) => (
            <FallbackImg
              key={i}
              src={p.iconPath!}
              companion={companion}
              title={p.name}
              alt={p.name}
              width={16}
              height={16}
            />
          ))}
      </span>
    );
  }
  return null;
}

/** A bucket as a table: one row per item, the equipped one included and marked. */
export function ItemsListBucket({ app, profile, bucket }: BucketProps) {
  const table = useRef<HTMLTableElement>(null);
  useRovingGrid(table, bucketTiles);
  void app.settings.activeSort;
  const { unequipped, equipped, count } = bucketContents(profile, bucket);
  if (unequipped.length === 0) {
    return null;
  }
  const rows = equipped ? [equipped, ...unequipped] : unequipped;
  const companion = String(app.settings.companionServer);
  return (
    <table
      ref={table}
      class="mwk-items-list"
      data-bucket={bucket}
      aria-label={bucketLabel(app, profile, bucket, count)}
    >
      <thead>
        <tr>
          <th colSpan={3}>
            {app.getBucketName(bucket)} <span class="mwk-count">{count}</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.map((item) => {
          const visible = item.isVisible === undefined ? true : val(item.isVisible);
          const isEquipped = item === equipped;
          return (
            <tr
              key={itemKey(item)}
              class={`${isEquipped ? 'mwk-equipped-row' : ''} ${visible ? '' : screenMarks.hiddenItem}`}
            >
              <td>
                <a
                  class={screenMarks.itemLink}
                  href={itemAddress(item)}
                  data-instance-id={item._id}
                  aria-label={tileLabel(item, holderPhrase(profile), isEquipped)}
                  onClick={(e) => e.preventDefault()}
                >
                  {item.description}
                </a>
                {isEquipped && <span class="mwk-equipped-mark" title="Equipped" aria-hidden="true" />}
              </td>
              <td class={rollClass(item)}>{String(val(item.primaryStat) ?? '')}</td>
              <td>{listDetail(item, companion)}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
