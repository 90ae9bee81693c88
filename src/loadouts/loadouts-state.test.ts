/*
 * Drives the loadout state through taps, saves, deletion, sorting, comparison and cloud loads,
 * with fakes for the companion, the store and the messages. `setup` wires one state to these fakes
 * and returns them, so a test acts on the state and then checks what was sent, shown or kept. The
 * fake companion holds each reply until the test gives it, which makes the time between request
 * and answer observable. Saving is refused until a load has succeeded, so `setup` marks the cloud
 * as loaded unless a test asks otherwise.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes';
import { LoadoutState, loadoutTexts, type LoadoutMessages, type NoticeAction } from './loadouts-state';
import { testHolder, testItem, type TestHolder, type TestItem } from '../testing/loadout-items';

/** A companion that records the calls and answers each one when told to. */
class RecordingCompanion {
  /**
   * Each call keeps its own reply callback, so a test can answer requests late, out of order or
   * not at all.
   */
  calls: { fields: Record<string, string | number>; answer(reply: unknown): void }[] = [];
  apiRequest(fields: Record<string, string | number>, onReply: (reply: unknown) => void) {
    this.calls.push({ fields, answer: onReply });
  }
  /**
   * Looked up afresh on every read: when an answer makes the state send another request, `last` is
   * already that new one.
   */
  get last() {
    return this.calls[this.calls.length - 1];
  }
}

class Messages implements LoadoutMessages {
  notices: { priority: string; title: string; text: string; action?: NoticeAction }[] = [];
  alerts: string[] = [];
  questions: string[] = [];
  answer = true;
  notify(priority: string, title: string, text: string, action?: NoticeAction) {
    this.notices.push({ priority, title, text, action });
  }
  alert(text: string) {
    this.alerts.push(text);
  }
  /**
   * The answer arrives through a promise, so whatever depends on it runs only after the current
   * code. Tests wait with `flush`.
   */
  confirm(question: string) {
    this.questions.push(question);
    return Promise.resolve(this.answer);
  }
}

/**
 * Passing undefined for the holders keeps the default single Titan while the options are changed.
 */
function setup(holders: TestHolder[] = [testHolder('c1', 'Titan')], { loaded = true, compare = '' } = {}) {
  const list = signal(holders);
  const companion = new RecordingCompanion();
  const messages = new Messages();
  const store = new MemoryStore();
  const opened: string[] = [];
  const state = new LoadoutState<TestItem>({
    holders: () => list.value,
    companion,
    store,
    // The id is text because it is beyond the range in which a JavaScript number is exact; as a
    // number its last digits would change.
    membershipId: () => '4611686018429117543',
    messages,
    // Texts come back as their keys, so the tests compare keys instead of translated wording.
    text: (key) => key,
    links: { open: (url) => opened.push(url) },
    compareAddress: () => compare,
  });
  // Set directly rather than through a load, so the companion's call list starts empty.
  state.cloudLoaded.value = loaded;
  return { state, companion, messages, store, opened };
}

/**
 * A timer runs after the pending promise callbacks, so an answered confirmation has taken effect
 * once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tap editing', () => {
  it('refuses the 11th item of a bucket by tap, takes it by double tap', () => {
    const primaries = Array.from({ length: 11 }, () => testItem('c1', 'Primary'));
    const { state, messages } = setup([testHolder('c1', 'Titan', primaries)]);
    state.createLoadout();
    // The first ten taps fill the bucket. The eleventh adds nothing and produces the one notice
    // expected below.
    primaries.forEach((item) => state.tapItem(item));
    expect(state.activeLoadout.value.ids.value).toHaveLength(10);
    expect(messages.notices).toEqual([
      {
        priority: 'danger',
        title: 'Error',
        text: 'unable_to_create_loadout_for_bucketPrimary',
        action: undefined,
      },
    ]);
    // With quick selection already on, the double tap adds to the open loadout. Otherwise it would
    // start a new one, as a later test shows.
    state.dynamicMode.value = true;
    state.doubleTapItem(primaries[10]);
    expect(state.activeLoadout.value.ids.value).toHaveLength(11);
  });

  it('removes an item tapped again, stacks by hash and holder', () => {
    const gun = testItem('c1', 'Primary');
    const stack = testItem('c1', 'Materials', { _id: '0', id: 5 });
    const { state } = setup([testHolder('c1', 'Titan', [gun, stack])]);
    state.createLoadout();
    state.tapItem(gun);
    state.tapItem(stack);
    expect(state.activeLoadout.value.items.value).toHaveLength(2);
    // The second tap finds the entry made by the first and removes it. The stack has no instance
    // id, so hash and holder identify it.
    state.tapItem(gun);
    state.tapItem(stack);
    expect(state.activeLoadout.value.items.value).toHaveLength(0);
  });

  it('warns about items that cannot move, subclasses excepted; taps with the panel closed are not its', () => {
    const bound = testItem('c1', 'Primary', { transferStatus: 2 });
    const subclass = testItem('c1', 'Subclasses', { transferStatus: 2 });
    const { state, messages } = setup([testHolder('c1', 'Titan', [bound, subclass])]);
    // No loadout is open yet, so the tap is reported as not handled and gives no warning. That is
    // why only one notice is expected at the end.
    expect(state.tapItem(bound)).toBe(false);
    state.createLoadout();
    state.tapItem(bound);
    state.tapItem(subclass);
    expect(messages.notices.map((n) => [n.title, n.text])).toEqual([
      ['Warning', 'unable_create_loadout_for_type'],
    ]);
    expect(state.activeLoadout.value.items.value.map((r) => r.item)).toEqual([subclass]);
  });

  it('a double tap while a saved loadout is open starts a quick selection of only that item', () => {
    const [a, b] = [testItem('c1', 'Primary'), testItem('c1', 'Heavy')];
    const { state } = setup([testHolder('c1', 'Titan', [a, b])]);
    state.createLoadout();
    const saved = state.activeLoadout.value;
    state.tapItem(a);
    state.save(saved);
    state.doubleTapItem(b);
    expect(state.dynamicMode.value).toBe(true);
    // The quick selection must be a separate object, or the double tap would have changed the
    // saved loadout.
    expect(state.activeLoadout.value).not.toBe(saved);
    expect(state.activeLoadout.value.items.value.map((r) => r.item)).toEqual([b]);
    expect(saved.items.value.map((r) => r.item)).toEqual([a]);
  });
});

describe('saving one loadout', () => {
  // The list travels as JSON text in the `loadouts` field. This returns the names in the order in
  // which the latest request sent them.
  function stored(companion: RecordingCompanion) {
    return (JSON.parse(String(companion.last.fields.loadouts)) as { name: string }[]).map((r) => r.name);
  }

  it('Save appends a new loadout and keeps the place of an opened one; Save As appends', () => {
    const { state, companion, messages } = setup();
    for (const name of ['a', 'b']) {
      state.createLoadout();
      state.activeLoadout.value.name.value = name;
      state.activeLoadout.value.save();
    }
    // Reopening the first loadout and saving it replaces it where it stands, so the list becomes
    // a2, b and not b, a2.
    state.setActive(state.loadouts.value[0]);
    state.activeLoadout.value.name.value = 'a2';
    state.activeLoadout.value.save();
    expect(stored(companion)).toEqual(['a2', 'b']);
    state.activeLoadout.value.saveNew();
    expect(stored(companion)).toEqual(['a2', 'b', 'a2']);
    expect(companion.last.fields).toMatchObject({ action: 'save', membershipId: '4611686018429117543' });
    companion.last.answer({ success: true });
    // This is the reply to the very first save, given after a later save was confirmed. Each reply
    // is reported on its own, so the success notice and the failure alert both appear.
    companion.calls[0].answer({ success: false });
    expect(messages.notices.at(-1)).toMatchObject({
      priority: 'success',
      title: 'Saved',
      text: loadoutTexts.saved,
    });
    expect(messages.alerts).toEqual([loadoutTexts.saveFailed]);
  });

  it('Delete of a loadout never saved asks, closes the panel and stores the unchanged list', async () => {
    const { state, companion, messages } = setup();
    state.createLoadout();
    state.activeLoadout.value.name.value = 'kept';
    state.activeLoadout.value.save();
    state.createLoadout();
    state.activeLoadout.value.remove();
    // Removal continues only after the confirmation's promise has resolved; without this wait the
    // panel would still be open.
    await flush();
    expect(messages.questions).toEqual([loadoutTexts.removeQuestion]);
    expect(state.loadoutMode.value).toBe(false);
    expect(stored(companion)).toEqual(['kept']);
  });

  it('sorts within the whole list', () => {
    const { state } = setup();
    const made = ['a', 'b', 'c'].map((name) => {
      state.createLoadout();
      state.activeLoadout.value.name.value = name;
      state.activeLoadout.value.save();
      return state.activeLoadout.value;
    });
    // Moving c up turns a, b, c into a, c, b. The next call moves a, which is already first, and
    // changes nothing.
    made[2].sortUp();
    made[0].sortUp();
    expect(state.loadouts.value.map((l) => l.name.value)).toEqual(['a', 'c', 'b']);
  });
});

describe('Compare', () => {
  it.each([
    ['an https address', 'https://compare.test/items?ids=', ['https://compare.test/items?ids=7,8']],
    ['an http address', 'http://compare.test/', ['http://compare.test/7,8']],
    ['a script address', 'javascript:alert(1)//', []],
    ['a file address', 'file:///etc/passwd?', []],
    ['nothing', '', []],
  ])('with %s opens %j', (_why, compare, expected) => {
    // The `id` given here is the item's hash, which is what the address receives. The hashes
    // follow the resolved order, joined by commas and appended to the address as it stands.
    const items = [testItem('c1', 'Primary', { id: 7 }), testItem('c1', 'Heavy', { id: 8 })];
    const { state, opened } = setup([testHolder('c1', 'Titan', items)], { compare });
    state.createLoadout();
    items.forEach((item) => state.tapItem(item));
    // Only the http and https addresses can be compared with; for the others the operation opens
    // nothing.
    expect(state.canCompare()).toBe(expected.length > 0);
    state.activeLoadout.value.compareLoadout();
    expect(opened).toEqual(expected);
  });
});

describe('storing the list', () => {
  it('refuses to save before a load succeeded, and offers a load that merges what was made meanwhile', () => {
    const { state, companion, messages } = setup(undefined, { loaded: false });
    state.createLoadout();
    state.activeLoadout.value.name.value = 'new';
    state.activeLoadout.value.save();
    expect(companion.calls).toHaveLength(0);
    const refusal = messages.notices.at(-1)!;
    expect(refusal).toMatchObject({ priority: 'danger', text: loadoutTexts.notLoaded });
    // The notice's action starts the load that the save was missing.
    refusal.action!.run();
    expect(companion.last.fields.action).toBe('load');
    companion.last.answer({ loadouts: [{ name: 'cloud', ids: [], generics: [], characterId: '' }] });
    // The cloud's loadouts come first and the one made before the load follows. The cloud does not
    // have this combined list yet, so a save is sent at once.
    expect(state.loadouts.value.map((l) => l.name.value)).toEqual(['cloud', 'new']);
    expect(companion.last.fields.action).toBe('save');
  });

  it('keeps the local copy until the cloud confirmed the combined list', () => {
    const { state, companion, store } = setup(undefined, { loaded: false });
    const local = JSON.stringify([{ name: 'local', ids: [], generics: [] }]);
    store.setItem('loadouts', local);
    state.loadLoadouts();
    companion.last.answer({ loadouts: [] });
    expect(companion.last.fields.action).toBe('save');
    // The save has been sent but not answered, so the local copy may still be the only lasting
    // one.
    expect(store.getItem('loadouts')).toBe(local);
    companion.last.answer({ success: false });
    // A refused save leaves the local copy untouched, so the loadout is still there for a later
    // load.
    expect(store.getItem('loadouts')).toBe(local);
  });

  it('keeps unreadable records of the local copy in the local copy once the rest is stored', () => {
    const { state, companion, store } = setup(undefined, { loaded: false });
    const odd = { name: 'odd', ids: 42 };
    store.setItem('loadouts', JSON.stringify([odd, { name: 'fine', ids: [], generics: [] }]));
    state.loadLoadouts();
    companion.last.answer({ loadouts: [] });
    // The unreadable record is left out of what goes to the cloud, and the readable one gains its
    // missing `characterId`.
    expect(JSON.parse(String(companion.last.fields.loadouts))).toEqual([
      { name: 'fine', ids: [], generics: [], characterId: '' },
    ]);
    companion.last.answer({ success: true });
    // Once confirmed, the readable loadout leaves the local copy, and the odd record stays because
    // it is stored nowhere else.
    expect(JSON.parse(store.getItem('loadouts')!)).toEqual([odd]);
  });

  it('stores unreadable records of the cloud again unchanged, after the loadouts', () => {
    const { state, companion } = setup(undefined, { loaded: false });
    const odd = { name: 'odd', ids: 42 };
    state.loadLoadouts();
    companion.last.answer({ loadouts: [odd, { name: 'fine', characterId: 'c1' }] });
    state.saveLoadouts(false);
    // The odd record came first in the reply but is written last. The missing lists of the other
    // are written as empty ones.
    expect(JSON.parse(String(companion.last.fields.loadouts))).toEqual([
      { name: 'fine', ids: [], generics: [], characterId: 'c1' },
      odd,
    ]);
  });

  it('without a membership id says so and sends nothing', () => {
    const { state, companion, messages } = setup();
    // Replaced after the state was built, so the id has to be read at the time of saving. The
    // cloud counts as loaded here, which leaves the missing id as the only reason to refuse.
    (state.env as { membershipId: () => unknown }).membershipId = () => undefined;
    state.saveLoadouts();
    expect(messages.alerts).toEqual([loadoutTexts.noMembershipId]);
    expect(companion.calls).toHaveLength(0);
  });
});
