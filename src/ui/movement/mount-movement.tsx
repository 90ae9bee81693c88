/**
 * Puts moving on the page: makes the movement screen parts for the view
 * model once, renders the move popup into its own container and starts
 * watching the page's gestures. `Movement` is the same as a component for
 * the main screen to mount.
 */
import { render } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import type { App } from '../app';
import { createMovementUi, MovementLayer, type MovementUi, type MovementUiOptions } from './movement-ui';

const mounted = new WeakMap<App, MovementUi>();
/** View models whose popup `mountMovement` already put on the page. */
const standalone = new WeakSet<App>();

/** The movement screen parts of the view model, made on first use. */
export function movementUiOf(app: App, options?: MovementUiOptions): MovementUi {
  let ui = mounted.get(app);
  if (!ui) {
    ui = createMovementUi(app, options);
    mounted.set(app, ui);
  }
  return ui;
}

/** Mounts the popup in a container of its own and watches `root` for gestures; once per view model. */
export function mountMovement(
  app: App,
  root: HTMLElement = document.body,
  options: MovementUiOptions = {},
): MovementUi {
  const existing = mounted.get(app);
  if (existing) return existing;
  const ui = movementUiOf(app, options);
  standalone.add(app);
  const container = document.createElement('div');
  container.id = 'mwkMovement';
  root.appendChild(container);
  render(<MovementLayer app={app} ui={ui} options={options} />, container);
  ui.attach(root);
  return ui;
}

/** The movement layer as a component of the main screen: the popup, and gestures over the page. */
export function Movement({ app, options = {} }: { app: App; options?: MovementUiOptions }) {
  const alreadyOnPage = standalone.has(app);
  const ui = useMemo(() => movementUiOf(app, options), [app]);
  useEffect(() => (alreadyOnPage ? undefined : ui.attach(document.body)), [ui, alreadyOnPage]);
  return alreadyOnPage ? null : <MovementLayer app={app} ui={ui} options={options} />;
}
