import { flattenItemArray, type Completion, type Envelope } from '../service/bungie';
import type { InventoryClient } from '../model/model-context';

/**
 * A client whose replies the test hands out one by one, so the order of
 * calls and completions is the test's to choose: for replies the local
 * platform server cannot be made to give (missing buckets, a sign-in error
 * inside a reply) and for timer rules that need no service.
 */
export class ScriptedClient implements InventoryClient {
  readonly calls: { route: string; complete: Completion<never> }[] = [];
  getUrl = () => 'https://platform.test/';
  gamertag = () => 'player';
  flattenItemArray = flattenItemArray;
  account(complete: Completion<never>) {
    this.calls.push({ route: 'account', complete });
  }
  character(id: string, complete: Completion<never>) {
    this.calls.push({ route: 'character ' + id, complete });
  }
  inventory(id: string, complete: Completion<never>) {
    this.calls.push({ route: 'inventory ' + id, complete });
  }
  vault(complete: Completion<never>) {
    this.calls.push({ route: 'vault', complete });
  }
  search(system: string, complete: Completion<never>) {
    this.calls.push({ route: 'search ' + system, complete });
  }
  /** Answers the oldest open call. */
  answer(result: unknown, envelope?: Envelope) {
    const call = this.calls.shift()!;
    (call.complete as Completion)(result, envelope);
    return call.route;
  }
}
