/**
 * The loadout bar, pinned at the bottom while a loadout is open: in editing
 * its name field, character selector, Save, Save As, Delete and Assign; in
 * both states Compare (when a comparison page is set) and Close, one icon per
 * holder that applies the loadout there, and the loadout's resolved items.
 * Names and item texts from outside are shown as text.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { ResolvedItem } from '../../loadouts/loadout';
import type { Item } from '../../model/item';
import type { App } from '../app';
import type { AppLoadouts } from '../page';
import { useFocusHandOff } from '../keyboard/focus-hand-off';
import { useRovingGrid } from '../keyboard/roving-grid';
import { itemRef, itemLinkClass } from '../movement/item-elements';
import { itemAddress } from '../screen/item-icon';
import { val } from '../observed';
import { FallbackImg } from '../screen/images';
import { CharacterChoice } from './CharacterChoice';
import { bonusClass, loadoutBarClass } from './loadout-view';
import './loadouts.css';

/** The text under an item: the first three letters of its bonus stat, else its primary stat. */
export function itemCaption(resolved: ResolvedItem<Item>): string {
  if (resolved.bonusOn) {
    return resolved.bonusOn.slice(0, 3);
  }
  return String(resolved.item.primaryStat.value ?? '');
}

/** One resolved item: icon (an item link the gestures act on), caption, and the mark. */
function BarItem({
  app,
  state,
  resolved,
  companion,
}: {
  app: App;
  state: AppLoadouts;
  resolved: ResolvedItem<Item>;
  companion: string;
}) {
  const { item } = resolved;
  const marked = resolved.doEquip.value;
  const phone = app.host.isMobile;
  return (
    <li class={`mwk-loadout-item ${phone && marked ? 'mwk-marked' : ''} ${bonusClass(resolved)}`}>
      <a
        class={`${itemLinkClass} mwk-icon`}
        ref={itemRef(item)}
        href={itemAddress(item)}
        title={item.description}
        data-instance={item._id}
        data-instance-id={item._id}
        onClick={(e) => e.preventDefault()}
      >
        <FallbackImg src={item.icon} companion={companion} alt={item.description} />
      </a>
      <span class="mwk-loadout-caption">{itemCaption(resolved)}</span>
      {!phone && resolved.unique && (
        <input
          type="checkbox"
          checked={marked}
          title="Enable to mark as the equip item"
          aria-label={`Equip ${item.description}`}
          onChange={() => state.flipMark(item)}
        />
      )}
    </li>
  );
}

function Instructions({ app }: { app: App }) {
  const t = app.text;
  return (
    <p class="mwk-loadout-instructions">
      {t('loadouts_instructions')}
      {t(app.host.isMobile ? 'loadouts_mobile' : 'loadouts_desktop')}
      {t('loadouts_instructions_contd')}
    </p>
  );
}

/** Keeps the page's end clear of the fixed bar, so the last items can still be reached. */
function useBarSpace(bar: { current: HTMLElement | null }, open: boolean) {
  useEffect(() => {
    const element = bar.current;
    if (!open || !element) {
      return undefined;
    }
    const apply = () => (document.body.style.paddingBottom = `${element.offsetHeight}px`);
    apply();
    const watcher = new ResizeObserver(apply);
    watcher.observe(element);
    return () => {
      watcher.disconnect();
      document.body.style.paddingBottom = '';
    };
  }, [open, bar]);
}

export function LoadoutBar({ app, state }: { app: App; state: AppLoadouts }) {
  const open = state.loadoutMode.value;
  const bar = useRef<HTMLElement>(null);
  const itemList = useRef<HTMLUListElement>(null);
  useBarSpace(bar, open);
  // The bar takes the focus when it opens (its name field, else its first control) and gives it
  // back when it closes; its items are one tab stop walked by the arrow keys.
  useFocusHandOff(open, bar, { into: '.mwk-loadout-name, button' });
  useRovingGrid(itemList, { tiles: `.${itemLinkClass}` });
  if (!open) {
    return null;
  }
  const loadout = state.activeLoadout.value;
  const editing = !state.dynamicMode.value;
  const t = app.text;
  const holders = app.orderedCharacters.value;
  const companion = String(app.settings.companionServer);
  const items = loadout.items.value;
  return (
    <aside ref={bar} class={loadoutBarClass} aria-label={t('menu_loadouts')}>
      <div class="mwk-loadout-controls">
        {editing && (
          <input
            type="text"
            class="mwk-loadout-name"
            placeholder="Loadout Name..."
            aria-label="Loadout name"
            value={loadout.name.value}
            onInput={(e) => (loadout.name.value = e.currentTarget.value)}
          />
        )}
        {editing && loadout.doAssign.value && (
          <CharacterChoice
            app={app}
            label="Character"
            value={loadout.characterId.value}
            onChoose={(id) => (loadout.characterId.value = id)}
          />
        )}
        {editing && (
          <>
            <button type="button" onClick={() => loadout.save()}>
              {t('loadouts_save')}
            </button>
            <button type="button" onClick={() => loadout.saveNew()}>
              {t('loadouts_save_new')}
            </button>
            <button type="button" onClick={() => loadout.remove()}>
              {t('loadouts_delete')}
            </button>
            <button type="button" aria-pressed={loadout.doAssign.value} onClick={() => loadout.assign()}>
              Assign
            </button>
          </>
        )}
        {state.canCompare() && (
          <button type="button" onClick={() => loadout.compareLoadout()}>
            Compare
          </button>
        )}
        <button type="button" onClick={() => state.cancelLoadout()}>
          {t('close_msg')}
        </button>
      </div>
      <ul class="mwk-loadout-holders" aria-label="Apply to">
        {holders.map((p) => (
          <li key={p.id}>
            <button
              type="button"
              class="mwk-quick-icon"
              title={val(p.uniqueName ?? p.classType)}
              data-holder={p.id}
              onClick={() => loadout.transfer(p.id)}
            >
              <FallbackImg src={val(p.icon)} companion={companion} alt="" />
              <span>{val(p.classLetter ?? String(val(p.classType)).charAt(0))}</span>
            </button>
          </li>
        ))}
      </ul>
      {items.length === 0 ? (
        <Instructions app={app} />
      ) : (
        <ul ref={itemList} class="mwk-loadout-items" aria-label="Items">
          {items.map((resolved, i) => (
            <BarItem
              key={`${i}:${resolved.item._id}`}
              app={app}
              state={state}
              resolved={resolved}
              companion={companion}
            />
          ))}
        </ul>
      )}
    </aside>
  );
}
