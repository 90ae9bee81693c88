/**
 * Puts moving on the page. `Movement` is the main screen's component for the page's movement
 * parts: the move popup, and gestures over the page. `mountMovement` puts the same on a page
 * without the main screen, in a container of its own; on a page whose screen already shows them
 * it gives those.
 */
// Components subscribe to the signals they read only once Preact's signals
// integration is loaded; the layers below take theirs from the core package
// and no longer load it, so every place that renders does.
import '@preact/signals';
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import type { App } from '../app';
import type { MovementUi } from '../page';
import { createMovementUi, MovementLayer } from './movement-ui';

/** The movement parts on the page of each view model. */
const onPage = new WeakMap<App, MovementUi>();

/** Mounts the popup in a container of its own and watches `root` for gestures; once per view model. */
export function mountMovement(app: App, root: HTMLElement = document.body): MovementUi {
  const existing = onPage.get(app);
  if (existing) {
    return existing;
  }
  const ui = createMovementUi(app);
  onPage.set(app, ui);
  const container = document.createElement('div');
  container.id = 'mwkMovement';
  root.appendChild(container);
  render(<MovementLayer app={app} ui={ui} />, container);
  ui.attach(root);
  return ui;
}

/** The page's movement parts as a component of the main screen: the popup, and gestures over the page. */
export function Movement({ app, ui }: { app: App; ui: MovementUi }) {
  onPage.set(app, ui);
  useEffect(() => ui.attach(document.body), [ui]);
  return <MovementLayer app={app} ui={ui} />;
}
