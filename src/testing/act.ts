import { act as preactAct } from 'preact/test-utils';

/**
 * Preact's `act`, typed by what the callback does. A synchronous change is
 * rendered, and its effects run, before `act` returns (a throw comes out at
 * once), so there is nothing to wait for; an async one gives the promise of
 * its rendering, to be awaited.
 */
export function act(change: () => Promise<void>): Promise<void>;
export function act(change: () => void): void;
export function act(change: () => void | Promise<void>): Promise<void> | void {
  let pending: Promise<void> | undefined;
  const rendered = preactAct(() => {
    const result = change();
    if (result instanceof Promise) {
      pending = result;
    }
    return pending;
  });
  return pending ? rendered : undefined;
}
