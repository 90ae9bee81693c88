/**
 * The inventory model on the full demo account: making every `Item` and
 * `Profile` from the local platform service's replies, and an account
 * refresh in which nothing changed (which must make no new `Item`), each
 * printed in total and per item. The replies are read from the real server
 * once and then handed out again from memory, so the figures are the model's
 * own, not the network's or the JSON reader's.
 */
import { performance } from 'node:perf_hooks';
import { resolveArmorStats } from '../src/core/tables';
import type { InventoryClient } from '../src/model/model-context';
import { Profile } from '../src/model/profile';
import type { Completion } from '../src/service/bungie';
import { flattenItemArray } from '../src/service/bungie';
import { loadDemoDefinitions } from '../src/testing/definitions';
import { startModelSession, testAccount } from '../src/testing/model-session';

const runs = 10;

/** Reads every reply a load and a refresh ask for from the real server, as texts. */
async function recordReplies(): Promise<{ replies: Map<string, string>; gamertag: string; url: string }> {
  const session = await startModelSession({ player: 'full', data: 'demo', defs: loadDemoDefinitions('en') });
  const replies = new Map<string, string>();
  const call = (route: string, run: (complete: Completion) => void) =>
    new Promise<void>((resolve) =>
      run((result) => {
        replies.set(route, JSON.stringify(result));
        resolve();
      }),
    );
  const system = session.client.activeSystem()?.type === 1 ? 'XBL' : 'PSN';
  await call('search', (done) => session.client.search(system, done));
  const summary = JSON.parse(replies.get('search')!) as {
    data: { characters: { characterBase: { characterId: string } }[] };
  };
  replies.set('account', replies.get('search')!);
  for (const character of summary.data.characters) {
    const id = character.characterBase.characterId;
    await call('inventory ' + id, (done) => session.client.inventory(id, done));
    await call('character ' + id, (done) => session.client.character(id, done));
  }
  await call('vault', (done) => session.client.vault(done));
  const gamertag = session.client.gamertag() ?? '';
  const url = session.client.getUrl();
  await session.close();
  return { replies, gamertag, url };
}

/** Answers from parsed copies made before the timed part, synchronously, in call order. */
class ReplayClient implements InventoryClient {
  private parsed = new Map<string, unknown[]>();
  constructor(
    private readonly texts: Map<string, string>,
    private readonly site: string,
    private readonly tag: string,
  ) {}
  /** Parses `copies` fresh copies of every reply, so the timed run reads no JSON. */
  prepare(copies: number): void {
    for (const [route, text] of this.texts) {
      this.parsed.set(
        route,
        Array.from({ length: copies }, (): unknown => JSON.parse(text)),
      );
    }
  }
  private answer(route: string, complete: Completion<never>): void {
    (complete as Completion)(this.parsed.get(route)!.pop());
  }
  account = (complete: Completion<never>) => this.answer('account', complete);
  search = (_system: string, complete: Completion<never>) => this.answer('search', complete);
  character = (id: string, complete: Completion<never>) => this.answer('character ' + id, complete);
  inventory = (id: string, complete: Completion<never>) => this.answer('inventory ' + id, complete);
  vault = (complete: Completion<never>) => this.answer('vault', complete);
  gamertag = () => this.tag;
  getUrl = () => this.site;
  flattenItemArray = flattenItemArray;
}

let itemsMade = 0;
// Detached on purpose: the wrapper below counts the items and calls it with the profile as `this`.
// eslint-disable-next-line @typescript-eslint/unbound-method
const makeItem = Profile.prototype.makeItem;
Profile.prototype.makeItem = function (record) {
  itemsMade++;
  return makeItem.call(this, record);
};

const defs = loadDemoDefinitions('en');
resolveArmorStats((hash) => {
  const stat = defs._statDefs.get(hash);
  return stat?.statName ? { statHash: stat.statHash, statName: stat.statName } : undefined;
});
const { replies, gamertag, url } = await recordReplies();

const loadTimes: number[] = [];
const refreshTimes: number[] = [];
let itemCount = 0;
let newItemsOnRefresh = 0;
let refreshNotices = 0;
for (let run = 0; run < runs + 1; run++) {
  const client = new ReplayClient(replies, url, gamertag);
  client.prepare(2);
  const { account, host } = testAccount({
    client,
    user: { user: {} },
    defs,
    preferredSystem: 'PSN',
    doRefresh: false,
  });
  const { messages } = host;
  const profiles = () => host.profiles;

  itemsMade = 0;
  let start = performance.now();
  account.search();
  const loadMs = performance.now() - start;
  itemCount = profiles().reduce((total, profile) => total + profile.items.value.length, 0);

  itemsMade = 0;
  start = performance.now();
  account.refresh();
  const refreshMs = performance.now() - start;
  newItemsOnRefresh = itemsMade;
  refreshNotices = messages.notices.length;

  // The first run warms the JIT and is not counted.
  if (run > 0) {
    loadTimes.push(loadMs);
    refreshTimes.push(refreshMs);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const us = (ms: number) => (ms * 1000).toFixed(1);
console.log(
  `full demo account: ${itemCount} items over ${replies.size - 2} replies (median of ${runs} runs)`,
);
console.log(
  `load (every Item and Profile): ${median(loadTimes).toFixed(1)} ms, ${us(median(loadTimes) / itemCount)} µs per item`,
);
console.log(
  `refresh, nothing changed:    ${median(refreshTimes).toFixed(1)} ms, ${us(median(refreshTimes) / itemCount)} µs per item; ` +
    `new Items made: ${newItemsOnRefresh}; success notices: ${refreshNotices}`,
);
if (newItemsOnRefresh !== 0) {
  console.log('an unchanged refresh made new Items');
  process.exitCode = 1;
}
