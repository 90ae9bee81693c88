/**
 * The last part of every web page's loading stage, after the host made its facilities and the
 * view model: the application's namespace, the screen, the definitions of the current language
 * read from the page's own data folder, and the start stage.
 */
// Components subscribe to the signals they read only once Preact's signals
// integration is loaded; the layers below take theirs from the core package
// and no longer load it, so every place that renders does.
import '@preact/signals';
import { render } from 'preact';
import { missingRequiredTables, parseDefinitions, type DefinitionDatabases } from '../core/definitions';
import type { App } from './app';
import { filtersOf } from './account-wiring';
import { loadoutsOf } from './loadouts/loadouts-wiring';
import type { DefinitionsHolder } from './operations';
import { renderBestGroups } from './optimizer/ArmorBuilderDialog';
import { armorBuilderPieces } from './optimizer/builder-wiring';
import { setArmorBuilder } from './optimizer/set-search-wiring';
import { AppScreen } from './screen/app-screen';
import { renderCount } from './screen/render-count';
import { screensAppFor } from './screens/app-adapter';
import type { ScreensApp } from './screens/screen-context';
import { initTooltips, tooltipsOf } from './tooltips';

/** The page's definitions in a language, else English; null when none can be read. */
export async function readDefinitions(language: string): Promise<DefinitionDatabases | null> {
  for (const code of language === 'en' ? ['en'] : [language, 'en']) {
    try {
      const reply = await fetch(`data/demo/defs.${code}.js`);
      if (reply.ok) {
        return parseDefinitions(await reply.text());
      }
    } catch (e) {
      console.error(`definitions ${code}: ${(e as Error).message}`);
    }
  }
  return null;
}

/**
 * Renders the screen into the page's "mwkApp" element, reads the definitions and starts. A host
 * may give the screens' view of the application (with its update controls) and where the
 * definitions come from (the extension's loader).
 */
export async function startPage(
  app: App,
  definitions: DefinitionsHolder,
  options: {
    screens?: ScreensApp;
    readDefinitions?: () => Promise<DefinitionDatabases | null>;
    /** More members of the namespace (the update check `checkUpdates`). */
    namespace?: Record<string, unknown>;
  } = {},
): Promise<void> {
  // The tooltip client: the account load starts it, the shared view at once.
  const tooltips = app.host.isStaticBrowser ? initTooltips(app) : tooltipsOf(app);
  // The application's namespace: the view model, its loadouts (none in the shared view) and
  // tooltips, `showLoading` for long computations, and the render counter the browser tests read.
  (globalThis as { mwk?: unknown }).mwk = {
    app,
    loadouts: app.host.isStaticBrowser ? undefined : loadoutsOf(app),
    tooltips,
    showLoading: (work: () => void) => app.showLoading(work),
    renders: renderCount,
    ...options.namespace,
  };
  const filters = filtersOf(app, definitions);
  setArmorBuilder(app, (profile, type, groups) => renderBestGroups(app, profile, type, groups));
  app.seams.tooltips.add({ armorBuilderItems: armorBuilderPieces });
  render(
    <AppScreen app={app} filters={filters} screens={options.screens ?? screensAppFor(app)} />,
    document.getElementById('mwkApp')!,
  );

  definitions.current = await (options.readDefinitions?.() ?? readDefinitions(app.currentLocale.value));
  const databases = definitions.current;
  // The filters learn the collections and item names once the definitions are read.
  filtersOf(app, definitions);
  await app.init({
    hasItemAndPerkDefinitions: !!databases && missingRequiredTables(databases).length === 0,
    collectionNames: databases ? [...databases._collections.keys()] : [],
    databases: databases ?? undefined,
  });
}
