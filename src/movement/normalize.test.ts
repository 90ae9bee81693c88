/**
 * Normalize and its dialogs against the real local platform server: every
 * hop is carried out by the server's rules, and after each test the client's
 * model must match a fresh read of the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChoiceHolder } from './movers-ports';
import { normalizeAll, normalizeSingle, showExtras, type FailedMove } from './normalize';
import {
  arrange,
  characterIds,
  holder,
  modelAndServer,
  serverRecords,
  setStacks,
  startHarness,
  until,
  type Harness,
} from '../testing/engine-harness';
import { moversHarness, press, type MoversHarness } from '../testing/movers-harness';

// Stack kinds of the small fixture data set.
const material = 100105;
const otherMaterial = 100106;
/**
 * An ordinary stack kind until the bucket test sets its transferStatus to 2; the name alone locks
 * nothing.
 */
const lockedMaterial = 100107;
/**
 * Used as a holder id next to the character ids. normalizeSingle picks one hop or two by comparing
 * ids with vaultId, so the one-hop expectations need this string to equal it.
 */
const VAULT = 'Vault';

/**
 * One harness serves the whole file, so stacks left by one test are still there for the next. That
 * is why each test that counts units arranges its own first.
 */
let h: Harness;
let m: MoversHarness;
let T: string, H: string, W: string;

beforeAll(async () => {
  h = await startHarness();
  [T, H, W] = characterIds(h);
}, 60_000);
// The optional call matters when startHarness failed: h is then still undefined, and closing it
// would add a second error to the real one.
afterAll(() => h?.close());
beforeEach(async () => {
  // A new movers harness gives each test its own confirms and choices, so index 0 is the first
  // dialog of that test. The arrays on the shared h are emptied in place instead.
  m = moversHarness(h);
  h.notices.length = 0;
  h.alerts.length = 0;
  h.calls.transfer.length = 0;
  // Clears refusals an earlier test scripted, which would otherwise hit the first hops of this
  // one.
  await h.platform.setFaults({ script: [] });
});
afterEach(async () => {
  const { model, fresh } = await modelAndServer(h);
  expect(model).toEqual(fresh);
});

/**
 * Looks the name up in the loaded model, so some holder must have the kind at that moment: call it
 * after the stacks are arranged, or the lookup throws.
 */
const nameOf = (hash: number) =>
  h.holders.flatMap((x) => x.items.value).find((i) => i.id === hash)!.description;
const holders = (...ids: string[]) => ids.map((id) => holder(h, id) as unknown as ChoiceHolder);
/**
 * Adds up all stacks of the kind, since a holder may have several: stacks of 2 and 8 count as 10.
 */
const onServer = (holderId: string, hash: number) =>
  serverRecords(h, holderId)
    .filter((r) => r.itemHash === hash)
    .reduce((sum, r) => sum + r.stackSize, 0);

const bucketOf = (hash: number) => h.data.kind(hash)!.bucketHash;

/** Gives each holder these stacks of the kind (one list of stack sizes per holder). */
async function stacks(hash: number, perHolder: Record<string, number[]>) {
  // Emptied first: a holder that had none of the kind takes the service's stacks as they are listed.
  await arrange(h, (account) => {
    // Covers all four holders even when a test names one, so units left over from an earlier test
    // cannot change a total or a share.
    for (const id of [T, H, W, VAULT]) {
      setStacks(account, id, hash, []);
    }
  });
  await arrange(h, (account) => {
    for (const id of [T, H, W, VAULT]) {
      setStacks(account, id, hash, perHolder[id] ?? [], bucketOf(hash));
    }
  });
}

/** Runs a batch normalize and waits for its completion. */
function batch(name: string, ids: string[]): Promise<FailedMove[]> {
  // Resolves with the refused moves once the chain has ended. A hop the engine refuses before any
  // call never reaches the completion, so the promise would stay pending and the test would time
  // out.
  return new Promise((resolve) => normalizeSingle(m.ctx, name, holders(...ids), true, resolve));
}

describe('normalizing one kind', () => {
  it('warns and moves nothing when there are fewer units than holders', async () => {
    await stacks(material, { [T]: [2] });
    // A counter rather than a flag, so a completion that runs twice fails the test too.
    let completed = 0;
    normalizeSingle(m.ctx, nameOf(material), holders(T, H, W), false, () => completed++);
    expect(h.notices).toEqual([
      `danger|Warning|Cannot distribute 2 ${nameOf(material)} between 3 characters.`,
    ]);
    expect([completed, m.confirms.length, h.calls.transfer.length]).toEqual([1, 0, 0]);
  });

  it('says it is already normalized when no holder is short (3, 3, 4)', async () => {
    // The share is floor(10 / 3) = 3, which leaves needs of 0, 0 and -1: a surplus with nobody
    // short, so there is no move to make.
    await stacks(material, { [T]: [3], [H]: [3], [W]: [4] });
    let completed = 0;
    normalizeSingle(m.ctx, nameOf(material), holders(T, H, W), false, () => completed++);
    expect(h.notices).toEqual([`success|Result|${nameOf(material)} already normalized as best as possible.`]);
    expect([completed, m.confirms.length, h.calls.transfer.length]).toEqual([1, 0, 0]);
  });

  it('asks first with one line per holder, and Normalize carries it out', async () => {
    await stacks(material, { [T]: [10], [W]: [2] });
    let completed = 0;
    normalizeSingle(m.ctx, nameOf(material), holders(T, H, W), false, () => completed++);
    expect(m.confirms).toHaveLength(1);
    const [ask] = m.confirms;
    expect([ask.title, ask.heading, ask.lines]).toEqual([
      'Normalize - equally distribute item across your characters',
      `Normalize ${nameOf(material)}`,
      ['Titan: -6', 'Hunter: +4', 'Warlock: +2'],
    ]);
    expect(h.calls.transfer).toEqual([]);
    // Starts the chain: 12 units give a share of 4, so the Titan's surplus of 6 goes as 4 to the
    // Hunter and then 2 to the Warlock.
    ask.confirm();
    await until(() => h.notices.length > 0);
    expect(h.notices).toEqual(['success|Result|All items normalized as best as possible']);
    // Can be checked right after the wait, because the chain shows its notice and calls the
    // completion in the same synchronous step.
    expect(completed).toBe(1);
    expect([T, H, W].map((id) => onServer(id, material))).toEqual([4, 4, 4]);
  });

  // Two hops per move, as units between characters pass through the vault. In the first case the
  // share is 3 and the needs are -2, -2, +3: the Titan gives 2, the Hunter 1, so 4 hops. In the
  // third, the needs are -6, +4, +2 and the moves are 2, 2 and 2, so 6 hops.
  it.each([
    { case: 'A 5, B 5, C 0', given: [[5], [5], []], ends: [3, 4, 3], hops: 4 },
    { case: 'A 10, B 0, C 0', given: [[10], [], []], ends: [4, 3, 3], hops: 4 },
    // The first stack (2) is smaller than the 6 to give: it moves whole, then 4 from the next one.
    { case: 'a first stack smaller than the surplus', given: [[2, 8], [], [2]], ends: [4, 4, 4], hops: 6 },
  ])('$case ends as the rule says, on the server', async ({ given, ends, hops }) => {
    await stacks(material, { [T]: given[0], [H]: given[1], [W]: given[2] });
    expect(await batch(nameOf(material), [T, H, W])).toEqual([]);
    expect([T, H, W].map((id) => onServer(id, material))).toEqual(ends);
    expect(h.calls.transfer).toHaveLength(hops);
    // Batch mode: no dialog and no notice.
    expect([m.confirms.length, h.notices]).toEqual([0, []]);
  });

  it('moves from and to the vault in one hop each', async () => {
    await stacks(material, { [VAULT]: [6], [T]: [] });
    expect(await batch(nameOf(material), [VAULT, T])).toEqual([]);
    expect([onServer(VAULT, material), onServer(T, material)]).toEqual([3, 3]);
    // The call names the character even when the vault is the source; toVault false gives the
    // direction.
    expect(h.calls.transfer.map((t) => [t.characterId, t.toVault, t.amount])).toEqual([[T, false, 3]]);
  });

  it('goes on past a move the service refuses, and ends saying which move failed and why', async () => {
    await stacks(material, { [T]: [5], [H]: [5] });
    // The first hop (Titan to the vault) is refused; nothing of it reaches the Warlock.
    await h.platform.setFaults({ script: [{ code: 1660 }] });
    // Stays undefined until the completion runs, which tells a chain still going from one that
    // ended with an empty list.
    let failed: FailedMove[] | undefined;
    normalizeSingle(m.ctx, nameOf(material), holders(T, H, W), false, (f) => (failed = f));
    m.confirms[0].confirm();
    await until(() => failed !== undefined);
    expect(failed).toEqual([
      { amount: 2, from: 'Titan', to: 'Warlock', reason: expect.any(String) as unknown },
    ]);
    expect(h.notices).toHaveLength(1);
    expect(h.notices[0]).toMatch(
      /^danger\|Result\|.* is not normalized: the service refused 2 from Titan to Warlock \(.+\)\.$/,
    );
    // The Hunter's move still happened: the chain carried on.
    expect([T, H, W].map((id) => onServer(id, material))).toEqual([5, 4, 1]);
  });
});

describe('normalizing a whole bucket', () => {
  it('normalizes every movable kind over the chosen holders and shows one notice at the end', async () => {
    await arrange(h, (account) => {
      for (const id of [T, H, W, VAULT]) {
        for (const hash of [material, otherMaterial, lockedMaterial]) {
          setStacks(account, id, hash, []);
        }
      }
    });
    await arrange(h, (account) => {
      setStacks(account, T, material, [9], bucketOf(material));
      setStacks(account, H, otherMaterial, [4], bucketOf(otherMaterial));
      setStacks(account, T, lockedMaterial, [9], bucketOf(lockedMaterial));
      // A kind that cannot move is left alone.
      const titan = account.characters.find((c) => c.characterId === T)!;
      // bucketKinds takes only entries with a transferStatus below 2, so this value keeps the kind
      // out of the batch.
      for (const r of titan.items) {
        if (r.itemHash === lockedMaterial) {
          r.transferStatus = 2;
        }
      }
    });
    normalizeAll(m.ctx, 'Materials');
    const [choice] = m.choices;
    expect([choice.title, choice.lines]).toEqual([
      'Normalize All Materials',
      ['Normalize: equally distribute all Materials across the selected characters'],
    ]);
    // Every character chosen at first, the vault not.
    expect(choice.holders.filter((x) => choice.initiallyChosen(x)).map((x) => x.id)).toEqual([T, H, W]);
    expect(press(m, choice, 'OK')).toBe(false);
    // The notice comes only after the last kind's chain: every move is done by then.
    await until(() => h.notices.length > 0);
    expect(h.notices).toEqual(['success|Result|All items normalized as best as possible']);
    expect([T, H, W].map((id) => onServer(id, material))).toEqual([3, 3, 3]);
    // The share of 4 units over three is 1, and the odd unit stays with the Hunter, who had them
    // all.
    expect([T, H, W].map((id) => onServer(id, otherMaterial))).toEqual([1, 2, 1]);
    expect(onServer(T, lockedMaterial)).toBe(9);
  });

  it('closes the selection dialog with fewer than two chosen and says two are needed', () => {
    normalizeAll(m.ctx, 'Materials');
    // OK closes the dialog before it counts the chosen holders, so it is gone even though the
    // choice is refused.
    expect(press(m, m.choices[0], 'OK', [VAULT])).toBe(false);
    expect(h.alerts).toEqual(['Need to select two or more characters.']);
    expect(h.calls.transfer).toEqual([]);
  });
});

describe('the extras dialog', () => {
  it('shows the account total and both texts, refuses Normalize with only the vault and stays open', async () => {
    await stacks(material, { [T]: [7], [H]: [2], [VAULT]: [5] });
    const item = holder(h, T).items.value.find((i) => i.id === material)!;
    showExtras(m.ctx, item);
    const [extras] = m.choices;
    expect(extras.title).toBe(`Extras for ${item.description}`);
    expect(extras.lines).toEqual([
      `Normalize: equally distribute ${item.description} across the selected characters`,
      `Consolidate: Transfer all quantities of ${item.description} across the selected characters to this character.`,
    ]);
    // The total is 7 + 2 + 5: it covers all loaded holders, the vault included, whichever are
    // chosen in the dialog.
    expect(extras.item).toEqual({ icon: item.icon, description: item.description, total: 14 });
    // Here the count is checked before closing, the reverse of the selection dialog's OK, so the
    // player can correct the choice.
    expect(press(m, extras, 'Normalize', [VAULT])).toBe(true);
    expect(h.alerts).toEqual(['Need to select two or more characters.']);
    expect(m.confirms).toEqual([]);
  });

  it('Normalize over the chosen holders asks first; Consolidate gathers at the item holder', async () => {
    await stacks(material, { [T]: [7], [H]: [2], [VAULT]: [5] });
    // A function, so each use finds the item again in the current model instead of holding an
    // object from before the moves.
    const item = () => holder(h, T).items.value.find((i) => i.id === material)!;
    showExtras(m.ctx, item());
    expect(press(m, m.choices[0], 'Normalize', [T, H])).toBe(false);
    // The vault was not chosen, so its 5 units stay out: floor(9 / 2) = 4 gives -3 and +2. Only 2
    // units move, and the Titan keeps the odd one.
    expect(m.confirms[0].lines).toEqual(['Titan: -3', 'Hunter: +2']);
    m.confirms[0].confirm();
    await until(() => h.notices.length > 0);
    expect([onServer(T, material), onServer(H, material)]).toEqual([5, 4]);

    showExtras(m.ctx, item());
    expect(press(m, m.choices[1], 'Consolidate', [H, VAULT])).toBe(false);
    // The Titan's 5, the Hunter's 4 and the vault's 5 make 14.
    await until(() => onServer(T, material) === 14);
    // The server can be ahead of the model, and the check after each test compares the two, so the
    // test waits for the model as well.
    await until(() => item().primaryStat.value === 14);
  });
});
