/**
 * The searches a worker can run for the page, by name: the full armor search for the builds
 * dialog, the equipped-gear search (also the armor builder's combos) and the armor builder's test
 * of which entries can still reach the maximum tier. Plain data in and out.
 */
import { bestSetChoices } from '../../optimizer/best-sets';
import { searchBuilds } from '../../optimizer/build-search';
import { reachableEntries } from '../../optimizer/tier-reach';

export const searchJobs = {
  builds: searchBuilds,
  bestSets: bestSetChoices,
  reachable: reachableEntries,
};

export type SearchJobs = typeof searchJobs;
export type JobName = keyof SearchJobs;
export type JobInput<K extends JobName> = Parameters<SearchJobs[K]>[0];
export type JobResult<K extends JobName> = ReturnType<SearchJobs[K]>;

/** A search's message to the worker. */
export interface JobMessage<K extends JobName = JobName> {
  readonly job: K;
  readonly input: JobInput<K>;
}

/** Runs a job where it is called (the worker, or the page when no worker can start). */
export function runJob<K extends JobName>(job: K, input: JobInput<K>): JobResult<K> {
  return (searchJobs[job] as (input: JobInput<K>) => JobResult<K>)(input);
}
