import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DestinyGeneralItems, GlimmerCreditValue } from '../../core/tables';
import type { MovementEngine } from '../../movement/engine';
import type { MoveHolder, MoveItem } from '../../movement/ports';
import { hasExtras, hasLock, popupActions, type PopupAction } from '../../movement/popup-actions';
import { trapTab } from '../keyboard/focus';
import { useFocusHandOff } from '../keyboard/focus-hand-off';
import { val, type MaybeObserved } from '../observed';
import { FallbackImg } from '../screen/images';
import { LockIcon } from '../screen/lock-icon';
import { placePopup } from './popup-placement';
import type { MovePopupController } from './popup-controller';
import './movement.css';

/** The holder as the popup shows it: its emblem and class letter. */
export interface PopupHolder extends MoveHolder {
  readonly classLetter?: MaybeObserved<string>;
}

/** The item as the popup shows it; the links are optional model members. */
export interface PopupItem extends MoveItem {
  readonly href?: string;
  readonly dtrUrl?: string;
  readonly perkTree?: MaybeObserved<readonly unknown[] | undefined>;
}

export interface MovePopupProps {
  controller: MovePopupController;
  activeItem: { readonly value: MoveItem | null | undefined };
  engine: MovementEngine;
  /** The holders in display order. */
  holders: () => readonly PopupHolder[];
  text: (key: string) => string;
  /** Opens an outside page (system browser on phones, a new tab elsewhere). */
  openLink: (url: string) => void;
  /** Outside addresses; links whose address is not configured are left out. */
  addresses: { destinyTracker?: string; destinyDb?: string; platformSite?: string };
  /** The perk-tree dialog of the item. */
  openPerkTree?: (item: PopupItem) => void;
  /** The extras dialog (normalize, gathering); the cell shows only when given. */
  showExtras?: (item: PopupItem) => void;
  /** The companion server, where an emblem that fails to load is tried once more. */
  companion?: string;
}

const glimmerCredits = DestinyGeneralItems['Glimmer Credit'] ?? [];
const captionKeys: Record<PopupAction['kind'], string> = {
  vault: 'movepopup_vault',
  store: 'movepopup_store',
  equip: 'movepopup_equip',
};

function run(props: MovePopupProps, item: MoveItem, action: PopupAction) {
  props.controller.close();
  if (action.kind === 'equip') {
    props.engine.equip(item, action.holder.id);
  } else {
    props.engine.store(item, action.holder.id);
  }
}

/** The move popup of the active item: header, outside links, and the move cells per holder. */
export function MovePopup(props: MovePopupProps) {
  const { controller, text } = props;
  const placement = controller.placement.value;
  const item = props.activeItem.value as PopupItem | null | undefined;
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || placement.kind === 'hidden') {
      return;
    }
    if (placement.kind === 'bottom') {
      controller.bottomPadding.value = el.offsetHeight;
      return;
    }
    const rect = placement.element.getBoundingClientRect();
    setPosition(
      placePopup(
        {
          left: rect.left + window.scrollX,
          top: rect.top + window.scrollY,
          width: rect.width,
          height: rect.height,
        },
        { width: el.offsetWidth, height: el.offsetHeight },
        window.innerWidth,
      ),
    );
  }, [placement, item]);

  // Opened from the keyboard, the popup takes the focus on its first move cell once it is placed
  // (a popup not yet shown cannot take it); closed, it hands the focus back to the item.
  useFocusHandOff(
    !!item && (placement.kind === 'bottom' || (placement.kind === 'next-to' && position !== null)),
    ref,
    {
      into: controller.openedByKeyboard.value ? '.mwk-move-cell' : undefined,
      key: item,
    },
  );

  if (!item || placement.kind === 'hidden') {
    return null;
  }
  const actions = popupActions(item, props.holders());
  const isGlimmerCredit = item.bucketType === 'Consumables' && glimmerCredits.includes(item.id);
  const perkTree = item.perkTree ? val(item.perkTree) : undefined;
  const style =
    placement.kind === 'bottom'
      ? { position: 'fixed', left: '0', right: '0', bottom: '0' }
      : position
        ? { position: 'absolute', left: `${position.left}px`, top: `${position.top}px` }
        : { position: 'absolute', visibility: 'hidden' };
  const addresses = props.addresses;
  return (
    <div
      id="mwkMovePopup"
      class="mwk-move-popup"
      ref={ref}
      style={style}
      // A dialog that leaves the page usable: it takes the focus from the keyboard, Escape closes it.
      role="dialog"
      aria-label={`${text('movepopup_move')}: ${item.description}`}
      onKeyDown={(e) => {
        // The popup keeps the keyboard while it is open; Escape closes it (the page's shortcuts).
        if (e.key === 'Tab' && ref.current && trapTab(ref.current, e.shiftKey)) {
          e.preventDefault();
        }
      }}
    >
      <div class="mwk-move-header">
        <span class="mwk-move-title">
          {text('movepopup_move')}: {item.description}
        </span>
        {isGlimmerCredit && (
          <span class="mwk-move-value">
            valued at: {(Number(item.primaryStat.value) || 0) * GlimmerCreditValue}G
          </span>
        )}
        {hasLock(item) && (
          <button
            type="button"
            class={`mwk-move-lock${item.locked.value ? ' mwk-locked' : ''}`}
            aria-pressed={item.locked.value}
            title={item.locked.value ? 'Locked: click to unlock' : 'Unlocked: click to lock'}
            onClick={() => props.engine.toggleLock(item)}
          >
            <LockIcon locked={item.locked.value} />
            <span class="mwk-move-lock-state">{item.locked.value ? 'Locked' : 'Unlocked'}</span>
          </button>
        )}
      </div>
      <div class="mwk-move-links">
        {addresses.destinyTracker && (
          <a
            href="#"
            onClick={(e) => {
              e.preventDefault();
              props.openLink(`${addresses.destinyTracker}/items/${item.id}#${item.dtrUrl ?? ''}`);
            }}
          >
            DTR
          </a>
        )}
        {addresses.destinyDb && item.href && (
          <a
            href="#"
            onClick={(e) => {
              e.preventDefault();
              props.openLink(item.href!);
            }}
          >
            DDB
          </a>
        )}
        {addresses.platformSite && (
          <a
            href="#"
            onClick={(e) => {
              e.preventDefault();
              props.openLink(`${addresses.platformSite}en/armory/Detail?type=item&item=${item.id}`);
            }}
          >
            Armory
          </a>
        )}
        {props.openPerkTree &&
          perkTree &&
          perkTree.some((column) => Array.isArray(column) && column.length > 0) && (
            <a
              href="#"
              onClick={(e) => {
                e.preventDefault();
                props.openPerkTree!(item);
              }}
            >
              Perks
            </a>
          )}
      </div>
      <div class="mwk-move-cells">
        {actions.map((action) => {
          const holder = action.holder as PopupHolder;
          return (
            <button
              type="button"
              key={`${action.kind}-${holder.id}`}
              class={`mwk-move-cell mwk-move-${action.kind}`}
              data-holder-id={holder.id}
              title={val(holder.uniqueName)}
              onClick={() => run(props, item, action)}
            >
              <span class="mwk-move-caption">{text(captionKeys[action.kind])}</span>
              <FallbackImg
                class="mwk-move-emblem"
                src={holder.icon.value}
                companion={props.companion ?? ''}
                alt=""
              />
              <span class="mwk-move-class">{holder.classLetter ? val(holder.classLetter) : ''}</span>
              {/* Two characters may share a letter: the spoken name says who it is. */}
              {action.kind !== 'vault' && (
                <span class="mwk-visually-hidden">, {val(holder.uniqueName) || holder.id}</span>
              )}
            </button>
          );
        })}
        {props.showExtras && hasExtras(item) && (
          <button type="button" class="mwk-move-cell mwk-move-extras" onClick={() => props.showExtras!(item)}>
            <span class="mwk-move-caption">{text('movepopup_extras')}</span>
          </button>
        )}
      </div>
    </div>
  );
}
