import { vaultId } from '../../core/holders';
import { computed, untracked } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import type { Layout } from '../../core/layout';
import type { App } from '../app';
import { columnClasses } from '../column-mode';
import { val } from '../observed';
import { MultiSelectControl } from '../loadouts/StatsLoadouts';
import { gridBucketHasTitle, ImageGridBucket, ItemsListBucket, RefreshControl } from './buckets';
import { screenMarks } from './dom-screen';
import { FallbackImg, useBackgroundImage, usePreloadedBackgrounds } from './images';
import { StatsPanel } from './stats-panel';
import { holderPhrase } from './tile-label';
import { renderCount } from './render-count';
import { searchingOf } from './searching';
import type { ProfileView } from './view-types';

/** A section is shown when the layout shows it for the holder and the view is All or its own. */
export function isSectionShown(layout: Layout, profile: ProfileView, activeView: number): boolean {
  return layout.isVisible(profile) && (activeView === 0 || activeView === layout.id);
}

/** Sections whose title row starts a quick selection of items. */
const multiSelectSections = new Set(['Weapons', 'Armor']);

/** The id of a section's title text, unique on the page. */
function sectionTitleId(profile: ProfileView, layout: Layout): string {
  return `mwkSection-${profile.id}-${layout.name.replace(/\W/g, '')}`;
}

/** A section's title with its count; the characters area hides it while searching. */
function SectionTitle({ app, profile, layout }: { app: App; profile: ProfileView; layout: Layout }) {
  // Reading the groups subscribes the count to the holder's items.
  void val(profile.items);
  const count = layout.countText(profile);
  const id = sectionTitleId(profile, layout);
  return (
    <h3 class="mwk-section-title">
      <span id={id}>{layout.titleText(profile)}</span>
      {/* Every column has these sections: the spoken title says whose it is. */}
      <span id={`${id}-holder`} class="mwk-visually-hidden">
        {' '}
        {holderPhrase(profile)}
      </span>{' '}
      {count && (
        <span id={`${id}-count`} class={layout.isAtCapacity(profile) ? 'mwk-count mwk-danger' : 'mwk-count'}>
          {count}
        </span>
      )}
      {multiSelectSections.has(layout.name) && !app.host.isStaticBrowser && <MultiSelectControl />}
      <RefreshControl app={app} profile={profile} what={layout} title="Refresh" />
    </h3>
  );
}

function Section({ app, profile, layout }: { app: App; profile: ProfileView; layout: Layout }) {
  const template = String(app.settings.sectionsTemplate);
  const Bucket = template === 'items-list-template' ? ItemsListBucket : ImageGridBucket;
  // Named by its title and, where it has one, its count. Whether there is a count depends on the
  // holder and the section only, so it is read without redrawing the section at every change.
  const id = sectionTitleId(profile, layout);
  const counted = untracked(() => layout.countText(profile) !== '');
  const labelledBy = `${id} ${id}-holder${counted ? ` ${id}-count` : ''}`;
  const buckets = layout.activeBucketTypes.value;
  // A grid section of titled buckets spaces them (and its title) apart, except while searching.
  const grid = Bucket === ImageGridBucket;
  const titled = grid && buckets.length > 0 && buckets.every(gridBucketHasTitle);
  const classes = [screenMarks.section, grid ? 'mwk-grid-section' : '', titled ? 'mwk-titled-buckets' : ''];
  return (
    <section
      class={classes.filter(Boolean).join(' ')}
      data-section={layout.name}
      aria-labelledby={labelledBy}
    >
      <SectionTitle app={app} profile={profile} layout={layout} />
      {buckets.map((bucket) => (
        <Bucket key={bucket} app={app} profile={profile} bucket={bucket} />
      ))}
    </section>
  );
}

/**
 * The character header box: background, emblem (opens the stats panel for a character), class,
 * level and power level, and the progress bar toward the next light level. A tap on the box
 * refreshes the profile.
 */
function HeaderBox({ app, profile, index }: { app: App; profile: ProfileView; index: number }) {
  const isVault = profile.id === vaultId;
  // Read here, not by the column: the scroll highlighter then redraws the header boxes only.
  const active = !!app.activeProfiles.value[index];
  const companion = String(app.settings.companionServer);
  const bg = useBackgroundImage(val(profile.background), companion);
  const level = val(profile.level);
  const percent = Number(val(profile.percentToNextLevel ?? 0) ?? 0);
  const statsOpen = !!val(profile.statsShowing ?? false);
  return (
    <div
      ref={bg}
      class={`${screenMarks.headerBox} ${active ? 'mwk-active' : ''}`}
      onClick={(e) => profile.refresh?.(profile, e)}
      title={val(profile.uniqueName ?? '')}
    >
      <button
        type="button"
        class={`mwk-emblem ${statsOpen ? 'mwk-marked' : ''}`}
        aria-pressed={isVault ? undefined : statsOpen}
        aria-label={isVault ? 'Vault' : `Statistics of ${val(profile.uniqueName ?? profile.classType)}`}
        onClick={(e) => {
          e.stopPropagation();
          if (!isVault) {
            profile.toggleStats?.();
          }
        }}
      >
        <FallbackImg src={val(profile.icon)} companion={companion} alt="" />
      </button>
      <div class="mwk-header-text">
        {/* Each column's heading, under the page's own, over its sections' titles. */}
        <h2 class="mwk-class-name">{val(profile.classType)}</h2>
        {level !== '' && level !== undefined && level !== null && (
          <div class="mwk-levels">
            <span class="mwk-level">{String(level)}</span>
            <span class="mwk-power">{String(val(profile.powerLevel ?? '') ?? '')}</span>
          </div>
        )}
      </div>
      {!isVault && (
        <div class="mwk-progress" title={`${percent}% to next Light Level`}>
          <div class="mwk-progress-fill" style={{ width: `${percent}%` }} />
        </div>
      )}
    </div>
  );
}

/** One profile's column: header box, stats panel while open, and its sections. */
export function ProfileColumn({ app, profile, index }: { app: App; profile: ProfileView; index: number }) {
  renderCount.columns++;
  const isVault = profile.id === vaultId;
  const activeView = Number(app.settings.activeView);
  return (
    <div
      class={`${screenMarks.profile} ${columnClasses(app.columnMode(profile))}`}
      data-profile-index={index}
      data-vault={String(isVault)}
      data-profile-id={profile.id}
    >
      <HeaderBox app={app} profile={profile} index={index} />
      {!isVault && val(profile.statsShowing ?? false) && <StatsPanel app={app} profile={profile} />}
      {app.allLayouts.value
        .filter((layout) => isSectionShown(layout, profile, activeView))
        .map((layout) => (
          <Section key={layout.name} app={app} profile={profile} layout={layout} />
        ))}
    </div>
  );
}

/**
 * The characters container: one column per profile in display order; hidden while empty. Its
 * class, bound to the element, hides every title while searching.
 */
export function CharactersContainer({ app }: { app: App }) {
  const classes = useMemo(
    () =>
      computed(() =>
        [
          'mwk-characters mwk-row',
          app.viewOptionsEnabled.value ? 'mwk-headers-scroll' : '',
          searchingOf(app).value ? 'mwk-searching' : '',
        ]
          .filter(Boolean)
          .join(' '),
      ),
    [app],
  );
  // The header pictures are asked for when the profiles are made, while their items still load,
  // so the columns' first paint has them.
  usePreloadedBackgrounds(
    () => app.liveCharacters.value.map((p) => String(val(p.background) ?? '')),
    () => String(app.settings.companionServer),
  );
  const profiles = app.orderedCharacters.value;
  if (profiles.length === 0) {
    return null;
  }
  renderCount.container++;
  const width = String(app.settings.ccWidth ?? '');
  return (
    <main id="mwkCharacters" class={classes} style={width ? { width } : undefined}>
      {profiles.map((p, i) => (
        <ProfileColumn key={p.id} app={app} profile={p} index={i} />
      ))}
    </main>
  );
}
