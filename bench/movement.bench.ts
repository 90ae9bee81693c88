/**
 * The movement engine's own cost: moves between characters through the vault
 * against the local platform server on the demo account (the engine's 500 ms
 * wait before a move's next step shortened a thousandfold, so the figure is
 * the engine, the client and the server's round trips), and the stack
 * arithmetic on holders with many stacks. Figures only.
 */
import { performance } from 'node:perf_hooks';
import { signal } from '@preact/signals-core';
import { adjustGenericItem } from '../src/movement/stack-arithmetic';
import type { MoveHolder, MoveItem } from '../src/movement/ports';
import { characterIds, holder, startHarness, storeTo } from '../src/testing/engine-harness';

const h = await startHarness('demo', 1000);
const [a, b] = characterIds(h);
const moves = 40;
let done = 0;
const start = performance.now();
for (let n = 0; n < moves; n++) {
  const [from, to] = n % 2 === 0 ? [a, b] : [b, a];
  const item = holder(h, from).items.value.find(
    (i) => i.bucketType === 'Primary' && !i.isEquipped.value && i._id !== '0' && i.transferStatus < 2,
  );
  if (!item) {
    break;
  }
  if ((await storeTo(h, item, to)) === to) {
    done++;
  }
}
const elapsed = performance.now() - start;
const calls = h.calls.transfer.length + h.calls.equip.length;
console.log(
  `character to character through the vault: ${done} of ${moves} moves, ${(elapsed / Math.max(1, done)).toFixed(1)} ms per move, ` +
    `${(elapsed / Math.max(1, calls)).toFixed(1)} ms per service call (${calls} calls)`,
);
await h.close();

// Stack arithmetic: 20 stacks of one kind on each side, a move of 1 to 2000 units.
function stackHolder(id: string, counts: number[]): MoveHolder {
  const items = signal<MoveItem[]>([]);
  const h2 = { id, items, icon: signal(''), background: signal(''), uniqueName: id, _reloadBucket: () => {} };
  const make = (count: number): MoveItem =>
    ({
      _id: '0',
      id: 1,
      description: 'Spinmetal',
      bucketType: 'Materials',
      maxStackSize: 100,
      character: h2,
      characterId: signal(id),
      isEquipped: signal(false),
      primaryStat: signal(count),
      clone: () => make(0),
    }) as unknown as MoveItem;
  items.value = counts.map(make);
  return h2 as MoveHolder;
}
const runs = 20_000;
const t0 = performance.now();
for (let n = 0; n < runs; n++) {
  const source = stackHolder(
    '1',
    Array.from({ length: 20 }, () => 100),
  );
  const target = stackHolder(
    'Vault',
    Array.from({ length: 20 }, () => 50),
  );
  adjustGenericItem(source.items.value[0], source, target, 1 + (n % 2000), undefined);
}
console.log(
  `stack arithmetic, 20 stacks each side (making the two holders included): ${(((performance.now() - t0) / runs) * 1000).toFixed(1)} µs per move`,
);
