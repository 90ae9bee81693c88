// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from '../../testing/act';
import { afterEach, describe, expect, it } from 'vitest';
import { DestinyGeneralItems } from '../../core/tables';
import type { MovementEngine } from '../../movement/engine';
import type { MoveHolder, MoveItem } from '../../movement/ports';
import { isEquippable, isStoreable } from '../../model/popup-rules';
import { FakeTimers } from '../../testing/fakes';
import { MovePopup, type PopupHolder } from './MovePopup';
import { MovePopupController } from './popup-controller';

/**
 * Holds just enough of a holder for the popup, hence the cast. The icon has to be a signal because
 * the popup reads its value directly; the name and letter go through val, which takes plain
 * strings too.
 */
const holder = (id: string, letter: string): PopupHolder =>
  ({
    id,
    items: signal([]),
    icon: signal(`${id}.png`),
    background: signal(''),
    uniqueName: `Holder ${id}`,
    classLetter: letter,
  }) as unknown as PopupHolder;
/**
 * The popup keeps this order in its cells, so the expected lists below depend on it.
 */
const holders = [holder('Vault', 'V'), holder('1', 'T'), holder('2', 'H')];

/**
 * Builds an item that sits on the holder named by `on`, which fills both the character and the
 * characterId signal. The given fields are spread last, so a test can replace any default, such as
 * the id or the primaryStat signal.
 */
function item(fields: Partial<MoveItem> & { on: string; equipped?: boolean }): MoveItem {
  const it = {
    _id: '42',
    id: 1,
    description: 'Fatebringer',
    bucketType: 'Primary',
    typeName: 'Hand Cannon',
    transferStatus: 0,
    character: { id: fields.on },
    characterId: signal(fields.on),
    isEquipped: signal(!!fields.equipped),
    locked: signal(false),
    primaryStat: signal(300),
    ...fields,
  } as unknown as MoveItem;
  // The rules take the item itself, so they can be attached only once it exists. They are the real
  // rules of the model, not stubs, so the cells in these tests follow them.
  it.isStoreable = (h) => isStoreable(it, h);
  it.isEquippable = (h) => isEquippable(it, h);
  return it;
}

let root: HTMLElement;
afterEach(() => {
  // Rendering null unmounts the popup, so its hooks clean up before the container leaves the page.
  render(null, root);
  root.remove();
});

function show(it: MoveItem, addresses: Parameters<typeof MovePopup>[0]['addresses'] = {}, companion = '') {
  // One signal is shared by the controller and the popup: the controller puts the item in, and the
  // popup redraws from it.
  const activeItem = signal<MoveItem | null | undefined>(null);
  const calls: string[] = [];
  // The engine only logs each call with its target, such as "store 2", so a test can check the
  // choice without moving anything.
  const engine = {
    store: (_i: MoveItem, to: string) => calls.push(`store ${to}`),
    equip: (_i: MoveItem, to: string) => calls.push(`equip ${to}`),
    toggleLock: () => calls.push('lock'),
  } as unknown as MovementEngine;
  const controller = new MovePopupController({
    activeItem,
    notices: { notify: () => {} },
    text: (k) => k,
    timers: new FakeTimers(),
    isMobile: false,
  });
  root = document.createElement('div');
  document.body.appendChild(root);
  const anchor = document.createElement('a');
  document.body.appendChild(anchor);
  act(() => {
    render(
      <MovePopup
        controller={controller}
        activeItem={activeItem}
        engine={engine}
        holders={() => holders as readonly MoveHolder[] as readonly PopupHolder[]}
        text={(k) =>
          ({
            movepopup_move: 'Move',
            movepopup_vault: 'vault',
            movepopup_store: 'store',
            movepopup_equip: 'equip',
          })[k] ?? k
        }
        openLink={(url) => calls.push(`open ${url}`)}
        addresses={addresses}
        companion={companion}
      />,
      root,
    );
  });
  // Until this call there is no active item and the popup draws nothing. It runs in act so that
  // the redraw and the effects are done before the test looks at the page.
  act(() => controller.moveItemPositionHandler(anchor, it));
  // A function rather than a list, so that each call reads the cells afresh after a change. A cell
  // reads as caption@holder, for example "equip@2".
  const cells = () =>
    [...root.querySelectorAll<HTMLElement>('.mwk-move-cell')].map(
      (c) => `${c.querySelector('.mwk-move-caption')!.textContent}@${c.dataset.holderId}`,
    );
  return { cells, calls, root };
}

describe('the move popup', () => {
  it('offers vault, store elsewhere and equip everywhere for an unequipped weapon, in display order', () => {
    const { cells } = show(item({ on: '1' }));
    // Holder 1 already has the item unequipped, so it gets equip but no store; holder 2 gets both.
    expect(cells()).toEqual(['vault@Vault', 'equip@1', 'store@2', 'equip@2']);
    expect(root.querySelector('.mwk-move-title')!.textContent).toBe('Move: Fatebringer');
  });

  it('offers store on its own character for an equipped weapon, and follows the item as it moves', () => {
    const weapon = item({ on: '1', equipped: true });
    const { cells } = show(weapon);
    expect(cells()).toEqual(['vault@Vault', 'store@1', 'store@2', 'equip@2']);
    // Nothing reopens the popup here: it reads these signals while drawing, so changing them is
    // enough to redraw the cells.
    act(() => {
      weapon.isEquipped.value = false;
      weapon.characterId.value = 'Vault';
    });
    // In the vault the item loses its vault cell, and both characters now offer store and equip.
    expect(cells()).toEqual(['store@1', 'equip@1', 'store@2', 'equip@2']);
  });

  it('tries an emblem that fails to load once more on the companion server', () => {
    show(item({ on: '1' }), {}, 'https://companion.test');
    const emblem = root.querySelector<HTMLImageElement>('.mwk-move-vault .mwk-move-emblem')!;
    // The failed load is simulated by hand. The image starts as Vault.png, and the retry puts the
    // companion address and /www/data/ in front of that name.
    act(() => void emblem.dispatchEvent(new Event('error')));
    expect(emblem.getAttribute('src')).toBe('https://companion.test/www/data/Vault.png');
  });

  it('runs the cell’s action and closes', () => {
    const { calls } = show(item({ on: '1' }));
    act(() => root.querySelector<HTMLElement>('.mwk-move-store[data-holder-id="2"]')!.click());
    expect(calls).toEqual(['store 2']);
    // The popup is gone because the action closes it before calling the engine.
    expect(root.querySelector('#mwkMovePopup')).toBeNull();
  });

  it('values glimmer credits at 200 each and shows no lock for consumables', () => {
    const credit = DestinyGeneralItems['Glimmer Credit'][0];
    // The value line needs both the Consumables bucket and a credit id. The stat is the stack size
    // here: 5 × 200 = 1000.
    show(item({ on: '1', id: credit, bucketType: 'Consumables', _id: '0', primaryStat: signal(5) } as never));
    expect(root.querySelector('.mwk-move-value')!.textContent).toBe('valued at: 1000G');
    expect(root.querySelector('.mwk-move-lock')).toBeNull();
  });

  it.each([
    ['no outside address is set', {}, []],
    [
      'every address is set',
      {
        destinyTracker: 'https://dtr.example',
        destinyDb: 'https://ddb.example',
        platformSite: 'https://p.example/',
      },
      [
        'DTR open https://dtr.example/items/1#',
        'DDB open https://ddb.example/items/1',
        'Armory open https://p.example/en/armory/Detail?type=item&item=1',
      ],
    ],
  ])('shows only the item links whose site is set: %s', (_what, addresses, expected) => {
    // The item has its own link in both cases, so in the first one it is the unset address alone
    // that hides DDB. When shown, DDB opens this link as it is, while the other two build theirs
    // from the address and the item id.
    const weapon = item({ on: '1', href: 'https://ddb.example/items/1' } as never);
    const { calls } = show(weapon, addresses);
    const links = [...root.querySelectorAll<HTMLElement>('.mwk-move-links a')];
    // Opening a link leaves the popup open, so the links can be clicked in turn, each paired with
    // the call it logged last.
    const opened = links.map((a) => {
      act(() => a.click());
      return `${a.textContent} ${calls.at(-1)}`;
    });
    expect(opened).toEqual(expected);
  });

  it('toggles the lock of a weapon', () => {
    const { calls } = show(item({ on: '1' }));
    act(() => root.querySelector<HTMLElement>('.mwk-move-lock')!.click());
    expect(calls).toEqual(['lock']);
  });
});
