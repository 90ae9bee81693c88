/**
 * The Tools tab of a character's stats panel: "Equip Gear With Highest" (the five figure buttons),
 * then the set-search groups ("Armor Set Builder", "Include All Armor").
 */
import type { App } from '../app';
import { usePage } from '../page';
import type { ProfileView } from '../screen/view-types';
import { HelpButton } from './HelpButton';
import { highestButtons, highestGroupHelp, runHighest } from './highest-wiring';
import { SetSearchGroups } from './set-search-groups';
import './optimizer.css';

export function ToolsPane({ app, profile }: { app: App; profile: ProfileView }) {
  const page = usePage();
  const groupId = `mwkHighest-${profile.id}`;
  return (
    <div class="mwk-tools">
      <section class="mwk-tools-group" aria-labelledby={groupId}>
        <h4 id={groupId}>
          Equip Gear With Highest <HelpButton id={groupId} text={highestGroupHelp} />
        </h4>
        <div class="mwk-tool-buttons">
          {highestButtons.map((button) => (
            <button
              key={button.type}
              type="button"
              title={button.help}
              onClick={() => runHighest(page, profile.id, button.type)}
            >
              {app.text(button.key)}
            </button>
          ))}
        </div>
      </section>
      <SetSearchGroups app={app} profile={profile} />
    </div>
  );
}
