/**
 * Runs the full armor search in a Web Worker, so the page never freezes while
 * it works, and in place where no worker can start (or one fails to): the
 * result is the same either way.
 */
import { searchBuilds, type BuildHits, type BuildSearchInput } from '../../optimizer/build-search';

export type ArmorSearch = (input: BuildSearchInput) => Promise<BuildHits>;

/** Makes the search's worker; throws where the host has none. */
export type WorkerFactory = () => Worker;

const moduleWorker: WorkerFactory = () =>
  new Worker(new URL('./search-worker.ts', import.meta.url), { type: 'module', name: 'armor-search' });

/**
 * The search through a worker made by `makeWorker` (one per search, ended
 * when it answers); in place, after `defer`, when the worker cannot start or
 * reports an error.
 */
export function workerSearch(
  makeWorker: WorkerFactory | undefined = defaultFactory(),
  defer: (run: () => void) => void = (run) => run(),
): ArmorSearch {
  return (input) =>
    new Promise((resolve) => {
      // In place the search blocks the page: `defer` lets the busy pointer show first.
      const inPlace = () => defer(() => resolve(searchBuilds(input)));
      let worker: Worker;
      try {
        if (!makeWorker) throw new Error('no worker');
        worker = makeWorker();
      } catch {
        inPlace();
        return;
      }
      worker.onmessage = (event: MessageEvent<BuildHits>) => {
        worker.terminate();
        resolve(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        worker.terminate();
        inPlace();
      };
      worker.postMessage(input);
    });
}

function defaultFactory(): WorkerFactory | undefined {
  return typeof Worker === 'function' ? moduleWorker : undefined;
}
