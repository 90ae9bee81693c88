import { DialogLayer } from '../dialogs/dialog-layer';
import { NoticeArea } from '../dialogs/notice-area';
import { RichTextContext } from '../dialogs/rich-text-view';
import type { App } from '../app';
import { MessagesArea } from './messages-area';
import { closeMenus, NavigationBar } from './navigation-bar';
import { CharactersContainer } from './profile-column';
import { ViewOptions } from './view-options';
import '../styles/grid.css';
import '../styles/theme.css';

/** The one screen: bar, view options, messages, the characters; notices and dialogs above. */
export function AppScreen({ app }: { app: App }) {
  const classes = [
    'mwk-screen',
    app.host.isMobile ? 'mwk-phone' : 'mwk-hover',
    app.busyCursor.value ? 'mwk-busy' : '',
  ];
  const links = {
    openLink: (url: string) => app.facilities.links.open(url),
    runAction: (name: string) => app.runRichAction(name),
  };
  return (
    <RichTextContext.Provider value={links}>
      <div class={classes.filter(Boolean).join(' ')} onClick={closeMenus}>
        <NavigationBar app={app} />
        <NoticeArea notices={app.notices} />
        {app.viewOptionsEnabled.value && <ViewOptions app={app} />}
        <MessagesArea app={app} />
        <CharactersContainer app={app} />
        <DialogLayer stack={app.dialogs} />
      </div>
    </RichTextContext.Provider>
  );
}
