/**
 * The worker that runs the optimizer's searches off the page's thread: one message in (the
 * search's name and plain input), one message out (its plain result).
 */
import { runJob, type JobMessage } from './search-jobs';

const scope = globalThis as unknown as {
  onmessage: ((event: { data: JobMessage }) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(runJob(event.data.job, event.data.input));
