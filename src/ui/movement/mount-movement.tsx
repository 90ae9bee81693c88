/**
 * Puts moving on the page: makes the movement screen parts for the view
 * model once, renders the move popup into its own container and starts
 * watching the page's gestures. `Movement` is the same as a component for
 * the main screen to mount. Neither takes hooks: later pieces add theirs to
 * `app.seams.movement`, which the parts read at each use.
 */
// Components subscribe to the signals they read only once Preact's signals
// integration is loaded; the layers below take theirs from the core package
// and no longer load it, so every place that renders does.
import '@preact/signals';
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import type { App } from '../app';
import { createMovementUi, MovementLayer, type MovementUi } from './movement-ui';

const mounted = new WeakMap<App, MovementUi>();
/** View models whose popup `mountMovement` already put on the page. */
const standalone = new WeakSet<App>();

/** The movement screen parts of the view model, made on first use. */
export function movementUiOf(app: App): MovementUi {
  let ui = mounted.get(app);
  if (!ui) {
    ui = createMovementUi(app);
    mounted.set(app, ui);
  }
  return ui;
}

/** Mounts the popup in a container of its own and watches `root` for gestures; once per view model. */
export function mountMovement(app: App, root: HTMLElement = document.body): MovementUi {
  // The main screen's `Movement` may have made and mounted them already.
  const existing = mounted.get(app);
  if (existing) {
    return existing;
  }
  const ui = movementUiOf(app);
  standalone.add(app);
  const container = document.createElement('div');
  container.id = 'mwkMovement';
  root.appendChild(container);
  render(<MovementLayer app={app} ui={ui} />, container);
  ui.attach(root);
  return ui;
}

/** The movement layer as a component of the main screen: the popup, and gestures over the page. */
export function Movement({ app }: { app: App }) {
  const alreadyOnPage = standalone.has(app);
  const ui = movementUiOf(app);
  useEffect(() => (alreadyOnPage ? undefined : ui.attach(document.body)), [ui, alreadyOnPage]);
  return alreadyOnPage ? null : <MovementLayer app={app} ui={ui} />;
}
