/**
 * The manager dialog: the loadouts of one character (or the global ones) in
 * list order, each with its name (a field while renaming), Rename, Delete,
 * Equip, the up and down arrows and its items. Renames and moves change the
 * loadouts at once and stay in memory after Cancel; Save stores the list.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Loadout } from '../../loadouts/loadout';
import type { Item } from '../../model/item';
import type { App } from '../app';
import type { DialogHandle } from '../dialogs/dialog-stack';
import { FallbackImg } from '../screen/images';
import { CharacterChoice } from './CharacterChoice';
import type { AppLoadouts } from '../page';
import { bonusClass } from './loadout-view';

export const managerTexts = {
  equipQuestion: 'Are you sure you want to close this dialog and open the Loadouts panel to equip this set?',
  saveQuestion: 'Are you sure you want to save your changes?',
} as const;

/** The name field of a loadout being renamed; it takes the focus when it opens. Enter ends the rename. */
function NameField({ loadout, done }: { loadout: Loadout<Item>; done: () => void }) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <input
      ref={field}
      type="text"
      class="mwk-manager-name"
      aria-label="Loadout name"
      value={loadout.name.value}
      onInput={(e) => (loadout.name.value = e.currentTarget.value)}
      onKeyDown={(e) => {
        // Enter ends the rename instead of acting for the dialog.
        if (e.key === 'Enter') {
          // Without preventDefault the same key press would also press Rename once it has the focus.
          e.preventDefault();
          e.stopPropagation();
          done();
        }
      }}
    />
  );
}

function ManagerRow(props: {
  app: App;
  state: AppLoadouts;
  loadout: Loadout<Item>;
  first: boolean;
  last: boolean;
  dialog: () => DialogHandle | undefined;
}) {
  const { app, state, loadout, first, last } = props;
  const renameButton = useRef<HTMLButtonElement>(null);
  // Closing the field by Enter puts the focus back on Rename rather than losing it with the field.
  const endRename = () => {
    loadout.rename();
    renameButton.current?.focus();
  };
  const name = loadout.name.value;
  const companion = String(app.settings.companionServer);
  const equip = () =>
    void app.dialogs.question(managerTexts.equipQuestion).then((yes) => {
      if (!yes) {
        return;
      }
      state.setActive(loadout);
      props.dialog()?.close();
    });
  return (
    <li class="mwk-manager-row">
      <span class="mwk-manager-handle" aria-hidden="true">
        ☰
      </span>
      {loadout.editing.value ? (
        <NameField loadout={loadout} done={endRename} />
      ) : (
        <span class="mwk-manager-name">{name}</span>
      )}
      <button
        type="button"
        ref={renameButton}
        aria-pressed={loadout.editing.value}
        onClick={() => loadout.rename()}
      >
        Rename
      </button>
      <button type="button" onClick={() => loadout.remove()}>
        Delete
      </button>
      <button type="button" onClick={equip}>
        Equip
      </button>
      <button type="button" aria-label={`Move ${name} up`} disabled={first} onClick={() => loadout.sortUp()}>
        ▲
      </button>
      <button
        type="button"
        aria-label={`Move ${name} down`}
        disabled={last}
        onClick={() => loadout.sortDown()}
      >
        ▼
      </button>
      <ul class="mwk-manager-items">
        {loadout.items.value.map((resolved, i) => (
          <li key={i} class={bonusClass(resolved)}>
            <FallbackImg
              src={resolved.item.icon}
              companion={companion}
              alt={resolved.item.description}
              title={resolved.item.description}
            />
          </li>
        ))}
      </ul>
    </li>
  );
}

function ManagerView({
  app,
  state,
  dialog,
}: {
  app: App;
  state: AppLoadouts;
  dialog: () => DialogHandle | undefined;
}) {
  const [characterId, setCharacterId] = useState('');
  const shown = state.loadouts.value.filter((l) => l.characterId.value === characterId);
  return (
    <div class="mwk-manager">
      <label class="mwk-manager-for">
        Manage Loadouts For:
        <CharacterChoice app={app} value={characterId} onChoose={setCharacterId} />
      </label>
      <ul class="mwk-manager-list">
        {shown.map((loadout, i) => (
          <ManagerRow
            // A loadout saved twice stands in two places, so the place is the key.
            key={i}
            app={app}
            state={state}
            loadout={loadout}
            first={i === 0}
            last={i === shown.length - 1}
            dialog={dialog}
          />
        ))}
      </ul>
    </div>
  );
}

/** Opens the manager dialog over the main screen. */
export function openLoadoutManager(app: App, state: AppLoadouts): DialogHandle {
  const opened: { handle?: DialogHandle } = {};
  opened.handle = app.dialogs.dialog({
    title: () => `${app.text('menu_loadouts_manage')} Loadouts`,
    content: <ManagerView app={app} state={state} dialog={() => opened.handle} />,
    ignoreClicks: true,
    buttons: [
      {
        label: () => app.text('loadouts_save'),
        cssClass: 'primary',
        action: (dialog) =>
          void app.dialogs.question(managerTexts.saveQuestion).then((yes) => {
            if (!yes) {
              return;
            }
            state.saveLoadouts(true);
            dialog.close();
          }),
      },
      { label: () => app.text('cancel'), action: (dialog) => dialog.close() },
    ],
  });
  return opened.handle;
}
