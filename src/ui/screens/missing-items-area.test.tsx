// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from '../../testing/act';
import { testApp } from '../../testing/app-fixture';
import { MemoryStore } from '../../testing/fakes';
import { MissingItemsArea } from './missing-items-area';

describe('MissingItemsArea on the view model', () => {
  it('follows showMissing and the missing hashes, with icons from the platform site and DestinyDB links', () => {
    // The trailing slash matters: the area strips it before appending `/items/7`, so the link
    // expected below has a single slash.
    const { app } = testApp({ store: new MemoryStore({ destinyDbSite: 'https://db.example.test/' }) });
    const missing = signal<readonly number[]>([7]);
    const defs = new Map([
      [7, { itemName: 'Hawkmoon', icon: '/img/hawkmoon.jpg' }],
      [8, { itemName: 'Thorn', icon: '/img/thorn.jpg' }],
    ]);
    const root = document.createElement('div');
    act(() =>
      render(<MissingItemsArea app={app} missingSets={missing} itemDefinition={(h) => defs.get(h)} />, root),
    );
    // Hash 7 is already in the signal, yet nothing renders: the component returns null until
    // `showMissing` is exactly true.
    expect(root.innerHTML).toBe('');

    act(() => void (app.settings.showMissing = true));
    const link = root.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://db.example.test/items/7');
    expect(link.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1:9/img/hawkmoon.jpg');

    // A new array is assigned because a signal notifies only when its value changes identity.
    // Putting 8 before 7 shows that the icons follow the signal's order, neither sorted nor in the
    // order of `defs`.
    act(() => void (missing.value = [8, 7]));
    expect(Array.from(root.querySelectorAll('img')).map((i) => i.title)).toEqual(['Thorn', 'Hawkmoon']);
    act(() => void (app.settings.showMissing = false));
    expect(root.innerHTML).toBe('');
  });
});
