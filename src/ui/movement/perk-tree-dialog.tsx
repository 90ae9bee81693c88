/**
 * The perk-tree dialog of an item: its talent grid column by column, each
 * step with its picture, name and description, the picture highlighted when
 * the node is activated, and one Cancel button.
 */
import { localImagePath } from '../image-fallback';
import type { DialogStack } from '../dialogs/dialog-stack';
import './movement.css';

/** One step of the item's talent grid with this item's node record. */
export interface PerkTreeStep {
  nodeStepName?: string;
  nodeStepDescription?: string;
  icon?: string;
  node?: { isActivated?: boolean };
}

function PerkTree({ columns }: { columns: readonly (readonly PerkTreeStep[])[] }) {
  return (
    <div class="mwk-perk-tree">
      {columns.map((column, c) => (
        <div class="mwk-perk-column" key={c}>
          {column.map((step, s) => (
            <div class="mwk-perk-step" key={s}>
              <img
                class={step.node?.isActivated ? 'mwk-perk-icon mwk-perk-active' : 'mwk-perk-icon'}
                src={step.icon ? localImagePath(step.icon) : ''}
                title={step.nodeStepName ?? ''}
                alt=""
              />
              <div class="mwk-perk-name">{step.nodeStepName ?? ''}</div>
              <div class="mwk-perk-description">{step.nodeStepDescription ?? ''}</div>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** Opens the dialog "Perks for " + the item name over its perk tree. */
export function openPerkTree(
  stack: DialogStack,
  text: (key: string) => string,
  item: { description: string; perkTree?: unknown },
): void {
  const tree = (
    item.perkTree && typeof item.perkTree === 'object' && 'value' in item.perkTree
      ? (item.perkTree as { value: unknown }).value
      : item.perkTree
  ) as readonly (readonly PerkTreeStep[])[] | undefined;
  stack.dialog({
    title: 'Perks for ' + item.description,
    content: <PerkTree columns={tree ?? []} />,
    ignoreClicks: true,
    buttons: [{ label: text('cancel'), action: (d) => d.close() }],
  });
}
