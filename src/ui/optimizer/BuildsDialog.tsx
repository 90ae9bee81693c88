/**
 * The builds dialog (`renderBestSets`): one row per group of builds with the same stat tiers,
 * each stepping through its builds, with their light, score, tiers, values, pieces and perks.
 * Equip wears the checked build, Save starts a loadout of it; holding a piece's picture keeps
 * only the builds that use that very piece.
 */
import { signal, type Signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import type { Item } from '../../model/item';
import type { TimerHandle } from '../../platform/facilities';
import type { Profile } from '../../model/profile';
import { skillNames } from '../../optimizer/armor-combos';
import type { Combo } from '../../stats/combo';
import {
  buildsTitle,
  groupsWithItem,
  piecesForDisplay,
  type BestBuilds,
  type BuildGroup,
} from '../../optimizer/builds';
import type { SetSearchType } from '../../optimizer/equip-best';
import { DestinySkillTier } from '../../stats/stat-constants';
import type { App } from '../app';
import { usePage, type Page } from '../page';
import { FallbackImg } from '../screen/images';
import { cardOf } from './piece-card';
import { equipBuild, startComboLoadout } from './combo-actions';

/** How long a picture is held before the dialog narrows to the builds that use its piece. */
export const holdToFilterMs = 2000;
/** Builds from a similarity of this much on have matching weapon perks (their score is green). */
const matchingSimilarity = 6;

export const buildsNotes = [
  'The green text indicates the build has matching weapon perks.',
  'The green border indicates the stats should remain unchanged, red border requires you to toggle the stats in game.',
  'You may hold the image of an item to filter by builds that only contain that item.',
];
export const noBuildSelected = 'Error: Please select one armor build to equip.';

/** The dialog's state: the groups shown, each group's position, and the checked build. */
class BuildsModel {
  readonly groups: Signal<BuildGroup<Item>[]>;
  readonly positions = signal<Record<string, number>>({});
  readonly checked = signal<Combo<Item> | null>(null);

  constructor(
    groups: BuildGroup<Item>[],
    /** Fills in the light and perks of a build about to be shown. */
    readonly complete: (combo: Combo<Item>) => Combo<Item>,
  ) {
    this.groups = signal(groups);
  }

  position(group: BuildGroup<Item>): number {
    return Math.min(this.positions.value[group.statTiers] ?? 0, group.combos.length - 1);
  }

  step(group: BuildGroup<Item>, by: number): void {
    const at = Math.max(0, Math.min(group.combos.length - 1, this.position(group) + by));
    const wasChecked = this.checked.peek() === group.combos[this.position(group)];
    this.positions.value = { ...this.positions.peek(), [group.statTiers]: at };
    // The radio button stands for the row's shown build.
    if (wasChecked) {
      this.checked.value = group.combos[at];
    }
  }

  narrowTo(instanceId: string): void {
    this.groups.value = groupsWithItem(this.groups.peek(), instanceId);
    this.positions.value = {};
    const checked = this.checked.peek();
    if (checked && !checked.set.some((choice) => choice.item._id === instanceId)) {
      this.checked.value = null;
    }
  }
}

/** Opens the builds dialog for the builds a search found. */
export function renderBestSets(
  page: Page,
  profile: Profile,
  type: SetSearchType,
  builds: BestBuilds<Item>,
): void {
  const { app } = page;
  const { groups, topTier } = builds;
  const model = new BuildsModel(groups, builds.complete);
  const chosen = () => {
    const combo = model.checked.peek();
    if (!combo) {
      void app.dialogs.alert(noBuildSelected);
    }
    return combo;
  };
  app.dialogs.dialog({
    title: buildsTitle(groups.length, topTier),
    ignoreClicks: true,
    content: <BuildsView app={app} model={model} />,
    buttons: [
      {
        label: () => app.text('movepopup_equip'),
        cssClass: 'primary',
        action: (dialog) => {
          const combo = chosen();
          if (!combo) {
            return;
          }
          dialog.close();
          equipBuild(
            page,
            profile,
            type,
            combo.score.toFixed(3),
            combo.set.map((choice) => choice.item),
          );
        },
      },
      {
        label: () => app.text('loadouts_save'),
        action: (dialog) => {
          const combo = chosen();
          if (!combo) {
            return;
          }
          dialog.close();
          startComboLoadout(
            page,
            profile,
            combo,
            (choice) => choice.activeRoll.bonusOn || choice.item.bonusStatOn,
          );
        },
      },
      { label: () => app.text('cancel'), action: (dialog) => dialog.close() },
    ],
  });
}

function BuildsView({ app, model }: { app: App; model: BuildsModel }) {
  const groups = model.groups.value;
  return (
    <div class="mwk-builds">
      <ul class="mwk-builds-notes">
        {buildsNotes.map((note) => (
          <li key={note}>{note}</li>
        ))}
      </ul>
      {groups.length === 0 && (
        <p>
          No armor set was found: every armor bucket needs an eligible piece, and a set holds at most one
          exotic.
        </p>
      )}
      {groups.map((group) => (
        <BuildRow key={group.statTiers} app={app} model={model} group={group} />
      ))}
    </div>
  );
}

function BuildRow({ app, model, group }: { app: App; model: BuildsModel; group: BuildGroup<Item> }) {
  const at = model.position(group);
  const combo = model.complete(group.combos[at]);
  const rowId = `mwkBuild-${combo.id}`;
  const matching = (combo.similarityScore ?? 0) >= matchingSimilarity;
  return (
    <div class="mwk-build" role="group" aria-labelledby={rowId}>
      <div class="mwk-build-head">
        <input
          type="radio"
          name="mwkBuild"
          id={rowId}
          checked={model.checked.value === combo}
          onChange={() => (model.checked.value = combo)}
          aria-label={`Build ${at + 1} of ${group.combos.length}: ${group.statTiers}`}
        />
        <button
          type="button"
          class="mwk-build-step"
          aria-label="Previous build"
          hidden={at === 0}
          onClick={() => model.step(group, -1)}
        >
          ‹
        </button>
        <span class="mwk-build-position">
          {at + 1}/{group.combos.length}
        </span>
        <button
          type="button"
          class="mwk-build-step"
          aria-label="Next build"
          hidden={at === group.combos.length - 1}
          onClick={() => model.step(group, 1)}
        >
          ›
        </button>
      </div>
      <dl class="mwk-build-figures">
        <dt>Light</dt>
        <dd>{combo.light}</dd>
        <dt>Score</dt>
        <dd class={matching ? 'mwk-build-matching' : ''}>{combo.score.toFixed(3)}</dd>
        <dt>Stat Tiers</dt>
        <dd>
          {skillNames.map((name, i) => (
            <span key={name}>
              {i > 0 && ' '}
              <b>{name.slice(0, 3)}</b> T{Math.floor(combo.stats[name] / DestinySkillTier)}
            </span>
          ))}
        </dd>
        <dt>Stat Values</dt>
        <dd>{combo.statValues}</dd>
      </dl>
      <div class="mwk-build-pieces">
        {piecesForDisplay(combo).map((choice) => (
          <PiecePicture
            key={choice.item._id}
            app={app}
            model={model}
            item={choice.item}
            kept={choice.activeRoll.bonusOn === choice.item.bonusStatOn}
          />
        ))}
      </div>
      {!app.host.isMobile && (combo.perks?.length ?? 0) > 0 && (
        <ul class="mwk-build-perks">
          {combo.perks!.map((perk, i) => (
            <li key={`${perk.bucketType}-${perk.name}-${i}`}>
              {perk.iconPath && (
                <FallbackImg
                  src={perk.iconPath}
                  companion={String(app.settings.companionServer ?? '')}
                  width={20}
                  height={20}
                />
              )}
              <span>{perk.name}</span> <span class="mwk-build-bucket">{perk.bucketType}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * A piece's picture with its name beneath, framed green when the build keeps its bonus where it
 * is and red when the bonus must be moved in game. A hover or the focus shows its card, as a tap
 * does; holding it (pointer or Enter/Space) for two seconds narrows the dialog to the builds that
 * use it.
 */
function PiecePicture({
  app,
  model,
  item,
  kept,
}: {
  app: App;
  model: BuildsModel;
  item: Item;
  kept: boolean;
}) {
  const { tooltips } = usePage();
  const timer = useRef<TimerHandle | null>(null);
  const held = useRef(false);
  const start = () => {
    if (timer.current !== null) {
      return;
    }
    held.current = false;
    timer.current = app.timers.setTimeout(() => {
      timer.current = null;
      held.current = true;
      model.narrowTo(item._id);
    }, holdToFilterMs);
  };
  const stop = () => {
    if (timer.current !== null) {
      app.timers.clearTimeout(timer.current);
    }
    timer.current = null;
  };
  return (
    <figure class="mwk-build-piece-entry">
      <button
        type="button"
        class={`mwk-build-piece ${kept ? 'mwk-bonus-kept' : 'mwk-bonus-moved'}`}
        title={`${item.bucketType}: ${item.description}`}
        aria-label={`${item.bucketType}: ${item.description}${kept ? '' : ', move the bonus in game'}`}
        data-instance={item._id}
        {...cardOf(item)}
        onPointerDown={start}
        onPointerUp={stop}
        onPointerLeave={stop}
        onPointerCancel={stop}
        onKeyDown={(event) => {
          if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
            start();
          }
        }}
        onKeyUp={stop}
        onClick={(event) => {
          if (held.current) {
            held.current = false;
            return;
          }
          tooltips.showOn(event.currentTarget, item);
        }}
      >
        <FallbackImg
          src={item.icon}
          companion={String(app.settings.companionServer ?? '')}
          alt=""
          width={48}
          height={48}
        />
      </button>
      {/* The name under the picture; the button already says it to assistive technology. */}
      <figcaption aria-hidden="true">{item.description}</figcaption>
    </figure>
  );
}
