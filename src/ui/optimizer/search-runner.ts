/**
 * Runs the optimizer's searches in a Web Worker, so the page never freezes while they work, and
 * in place where no worker can start (or one fails to): the result is the same either way.
 */
import { runJob, type JobInput, type JobName, type JobResult } from './search-jobs';

export type SearchRunner = <K extends JobName>(job: K, input: JobInput<K>) => Promise<JobResult<K>>;

/** Makes a search's worker; throws where the host has none. */
export type WorkerFactory = () => Worker;

const moduleWorker: WorkerFactory = () =>
  new Worker(new URL('./search-worker.ts', import.meta.url), { type: 'module', name: 'armor-search' });

/**
 * Runs each search in a worker made by `makeWorker` (one per search, ended when it answers); in
 * place, after `defer`, when the worker cannot start or reports an error.
 */
export function workerSearch(
  makeWorker: WorkerFactory | undefined = defaultFactory(),
  defer: (run: () => void) => void = (run) => run(),
): SearchRunner {
  return <K extends JobName>(job: K, input: JobInput<K>) =>
    new Promise<JobResult<K>>((resolve) => {
      // In place the search blocks the page: `defer` lets the busy pointer show first.
      const inPlace = () => defer(() => resolve(runJob(job, input)));
      let worker: Worker;
      try {
        if (!makeWorker) {
          throw new Error('no worker');
        }
        worker = makeWorker();
      } catch {
        inPlace();
        return;
      }
      worker.onmessage = (event: MessageEvent<JobResult<K>>) => {
        worker.terminate();
        resolve(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        worker.terminate();
        inPlace();
      };
      worker.postMessage({ job, input });
    });
}

function defaultFactory(): WorkerFactory | undefined {
  return typeof Worker === 'function' ? moduleWorker : undefined;
}
