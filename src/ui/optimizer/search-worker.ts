/**
 * The worker that runs the full armor search off the page's thread: one
 * message in (the search's plain input), one message out (the builds
 * dialog's groups).
 */
import { searchBuilds, type BuildSearchInput } from '../../optimizer/build-search';

const scope = globalThis as unknown as {
  onmessage: ((event: { data: BuildSearchInput }) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(searchBuilds(event.data));
