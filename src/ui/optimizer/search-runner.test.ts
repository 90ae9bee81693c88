/*
 * Shows that a search gives the same builds whether a worker runs it or the page does. The
 * expected builds come from one direct call, and each case sends the same input through a runner
 * with a different worker factory. Equal results can't tell which path was taken, so the test also
 * counts the deferred runs.
 */
import { describe, expect, it } from 'vitest';
import { randomArmorSet } from '../../testing/random-armor';
import { searchCandidates, searchGroups } from '../../optimizer/armor-search';
import { buildSearchInputOf, searchBuilds } from '../../optimizer/build-search';
import { workerSearch, type WorkerFactory } from './search-runner';
import { runJob } from './search-jobs';

const items = randomArmorSet(11, 2);
const candidates = searchCandidates(searchGroups(items, { classType: 'Titan', level: 40 }));
const input = buildSearchInputOf(candidates, ['Scout']);
const expected = searchBuilds(input);

/** A worker stand-in that runs the job after a turn, or fails as a worker that cannot load. */
function fakeWorker(fails: boolean): WorkerFactory {
  return () => {
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onerror: null as ((event: { preventDefault(): void }) => void) | null,
      terminated: false,
      postMessage(message: { job: 'builds'; input: typeof input }) {
        // Answers in a later turn, as a real worker would, never from inside the `postMessage`
        // call.
        setTimeout(() => {
          if (fails) {
            worker.onerror?.({ preventDefault() {} });
          } else {
            // Cloning copies the input as posting to a real worker does, so input that can't be
            // cloned fails here too.
            worker.onmessage?.({ data: runJob(message.job, structuredClone(message.input)) });
          }
        });
      },
      terminate() {
        worker.terminated = true;
      },
    };
    return worker as unknown as Worker;
  };
}

describe('the search runner', () => {
  it.each([
    ['through a worker', fakeWorker(false)],
    ['in place when the worker reports an error', fakeWorker(true)],
    [
      'in place when no worker can start',
      () => {
        throw new Error('no workers here');
      },
    ],
    ['in place without a worker factory', undefined],
  ])('gives the same builds %s', async (_case, factory) => {
    let deferred = 0;
    // An undefined factory selects the parameter's default, which is undefined as well where the
    // host has no global `Worker`.
    const run = workerSearch(factory, (work) => {
      deferred++;
      work();
    });
    expect(await run('builds', input)).toEqual(expected);
    // Only a run in place waits for the busy pointer first.
    expect(deferred).toBe(_case === 'through a worker' ? 0 : 1);
  });
});
