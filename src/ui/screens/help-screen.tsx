/*
 * Renders the help topics as tabs above a single panel and opens them in a dialog. The chosen
 * tab's id is the component's own state, so a newly mounted dialog starts at the first topic
 * again; choosing a tab renders the panel from that topic's body.
 */
import { useState } from 'preact/hooks';
import './screens.css';
import type { DialogHandle } from '../dialogs/dialog-stack';
import { helpTopics } from './help-content';
import type { ScreensApp } from './screen-context';

function HelpTabs() {
  const [current, setCurrent] = useState(helpTopics[0].id);
  // Falls back to the first topic, so an id that matches none still yields a panel.
  const topic = helpTopics.find((t) => t.id === current) ?? helpTopics[0];
  // Used for both groups of tabs, so every tab's id has the form the panel's aria-labelledby
  // refers to.
  const tab = (t: (typeof helpTopics)[number]) => (
    <button
      key={t.id}
      type="button"
      role="tab"
      id={`mwkHelpTab-${t.id}`}
      aria-selected={t.id === topic.id}
      aria-controls="mwkHelpPanel"
      class={`mwk-tab${t.id === topic.id ? ' mwk-tab-active' : ''}`}
      onClick={() => setCurrent(t.id)}
    >
      {t.title}
    </button>
  );
  return (
    <div class="mwk-help">
      <div class="mwk-tabs" role="tablist">
        {helpTopics.filter((t) => !t.group).map(tab)}
        <span class="mwk-tab-group">More Topics:</span>
        {helpTopics.filter((t) => t.group === 'More Topics').map(tab)}
      </div>
      <div class="mwk-tab-panel" id="mwkHelpPanel" role="tabpanel" aria-labelledby={`mwkHelpTab-${topic.id}`}>
        {topic.body()}
      </div>
    </div>
  );
}

/** Opens the help dialog (`showHelp`): a reference in tabs; clicks inside it do not close it. */
export function showHelp(app: ScreensApp): DialogHandle {
  return app.dialogs.dialog({
    title: () => app.texts().menu_help,
    content: <HelpTabs />,
    ignoreClicks: true,
    buttons: [{ label: () => app.texts().close_msg, action: (d) => d.close() }],
  });
}
