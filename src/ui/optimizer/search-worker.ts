/**
 * The worker that runs the full armor search off the page's thread: one
 * message in (the search's plain input), one message out (its hits).
 */
import { searchArmorSets, type SearchInput } from '../../optimizer/armor-search';

const scope = globalThis as unknown as {
  onmessage: ((event: { data: SearchInput }) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(searchArmorSets(event.data));
