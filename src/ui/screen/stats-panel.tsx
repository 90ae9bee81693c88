/*
 * Draws a character's stats panel: a row of tabs and the body of the chosen one. The choice is not
 * held here: a click hands the tab's name to the profile's `setPane`, while the tab drawn follows
 * the profile's `statsPane`. The Info body is a table fed from two places, the figures of the
 * equipped gear and the profile's own `stats`, and a number missing from either shows as 0.
 */
import { DestinyArmorStats, DestinyLightCap, DestinySkillTier } from '../../core/tables';
import type { App } from '../app';
import type { CharacterFigures } from '../../stats/character-figures';
import { StatsLoadouts } from '../loadouts/StatsLoadouts';
import { OptimizeEquippedGear } from '../optimizer/OptimizeEquippedGear';
import { ToolsPane } from '../optimizer/ToolsPane';
import { val, type MaybeObserved } from '../observed';
import type { ProfileView } from './view-types';

/** What the Info tab reads of a character: the figures of its equipped gear (the stat math's). */
interface CharacterFigureSource {
  /**
   * May be missing in three ways: no field, an observed value of undefined, or a single figure
   * left out. InfoPane has a default for each.
   */
  figures?: MaybeObserved<Partial<CharacterFigures> | undefined>;
  getCooldown?(tier: number, statHash: number): string | undefined;
}

/** The panel's tabs by `statsPane`, "info" first. */
const tabs = [
  { pane: 'info', caption: 'Info' },
  { pane: 'tools', caption: 'Tools' },
  { pane: 'more', caption: 'Loadouts' },
] as const;

/**
 * Derived from `tabs`, so a new entry there widens this type, and a misspelt name in
 * `readOnlyPanes` fails to compile.
 */
type Pane = (typeof tabs)[number]['pane'];

/** Tools and Loadouts change the inventory; the read-only shared view has neither. */
const readOnlyPanes: readonly Pane[] = ['tools', 'more'];

/**
 * The stats panel of a character: the Info tab (armor stats with their tiers and cooldowns, the
 * character's armor, agility and recovery, and the tier figures), the Tools tab (the optimizer's
 * buttons) and the Loadouts tab.
 */
export function StatsPanel({ app, profile }: { app: App; profile: ProfileView }) {
  const shown = tabs.filter((tab) => !app.host.isStaticBrowser || !readOnlyPanes.includes(tab.pane));
  const asked = val(profile.statsPane ?? '');
  // The stored name counts only if its tab is on offer. In the shared view "tools" is not in
  // `shown`, so the lookup gives undefined and Info opens; an absent `statsPane` arrives as '' and
  // ends the same way.
  const pane: Pane = shown.find((tab) => tab.pane === asked)?.pane ?? 'info';
  return (
    <div class="mwk-stats-panel">
      <div class="mwk-tabs" role="tablist">
        {shown.map((tab) => (
          <button
            key={tab.pane}
            type="button"
            role="tab"
            id={`mwkStatsTab-${profile.id}-${tab.pane}`}
            aria-selected={pane === tab.pane}
            class={`mwk-tab ${pane === tab.pane ? 'mwk-marked' : ''}`}
            onClick={() => profile.setPane?.(tab.pane)}
          >
            {tab.caption}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-labelledby={`mwkStatsTab-${profile.id}-${pane}`}>
        {pane === 'more' ? (
          <>
            <StatsLoadouts characterId={profile.id} />
            <OptimizeEquippedGear app={app} characterId={profile.id} />
          </>
        ) : pane === 'tools' ? (
          <ToolsPane app={app} profile={profile} />
        ) : (
          <InfoPane app={app} profile={profile} />
        )}
      </div>
    </div>
  );
}

function InfoPane({ app, profile }: { app: App; profile: ProfileView }) {
  // ProfileView does not declare these members. Both are optional in the added type, so a profile
  // without them still gets a full table, with zeros and no cooldowns.
  const p = profile as ProfileView & CharacterFigureSource;
  const f = (p.figures ? val(p.figures) : undefined) ?? {};
  const stats: Record<string, number> = { ...(f.equippedStats ?? {}) };
  // The inner default covers a profile without `stats`, the outer one an observed value that is
  // undefined.
  const base = val(profile.stats ?? {}) ?? {};
  // Used for two rows: the tier itself, and Points Needed, which multiplies it by
  // `DestinySkillTier`. That row is therefore the whole total for those tiers, not the distance
  // from the equipped stats.
  const potentialTier = f.potentialTier ?? 0;
  return (
    <table class="mwk-stats">
      <tbody>
        {DestinyArmorStats.map((stat) => {
          const name = stat.statName ?? '';
          const value = Number(stats[name] ?? 0);
          // Only full steps count: a value one point short of twice `DestinySkillTier` is still
          // T1, and a stat missing from the figures gives T0.
          const tier = Math.floor(value / DestinySkillTier);
          const cooldown = p.getCooldown?.(tier, stat.statHash);
          return (
            <tr key={stat.statHash}>
              <th>{name}</th>
              <td>{value}</td>
              <td>
                T{tier}
                {cooldown ? ` (${cooldown})` : ''}
              </td>
            </tr>
          );
        })}
        {(
          [
            ['armor', 'STAT_ARMOR'],
            ['agility', 'STAT_AGILITY'],
            ['recovery', 'STAT_RECOVERY'],
          ] as const
        ).map(([key, stat]) => (
          <tr key={key}>
            <th>{app.text(key)}</th>
            <td colSpan={2}>{base[stat]?.value ?? 0}</td>
          </tr>
        ))}
        <tr>
          <th>Equipped Tier:</th>
          <td colSpan={2}>{f.equippedTier ?? 0}</td>
        </tr>
        <tr>
          <th>Equipped CSP:</th>
          <td colSpan={2}>{f.sumCSP ?? 0}</td>
        </tr>
        <tr>
          <th>Potential Tier:</th>
          <td colSpan={2}>{potentialTier}</td>
        </tr>
        <tr>
          <th>Points Needed:</th>
          <td colSpan={2}>{potentialTier * DestinySkillTier}</td>
        </tr>
        <tr>
          <th>CSP at {DestinyLightCap}:</th>
          <td colSpan={2}>{f.potentialCSP ?? 0}</td>
        </tr>
      </tbody>
    </table>
  );
}
