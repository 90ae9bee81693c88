/*
 * Draws the confirmation of a loadout's plan from a LoadoutsTransferConfirm view model and keeps
 * no state of its own. A click on a swap item goes to the view model, which writes the pair's
 * signal; the row's line and right icon are computed from that signal and follow it. The template
 * has to be registered under its name before a dialog asks for it, which openTransferConfirm sees
 * to.
 */
import type { TemplateProps } from '../dialogs/dialog-stack';
import { FallbackImg } from '../screen/images';
import { transferConfirmTemplate, type LoadoutsTransferConfirm, type LoadoutPair } from './transfer-confirm';

/** The tip above the rows (fixed English). */
export const swapTip = 'Tip: You may click on a swap item to cycle through alternative replacements.';

/**
 * The right icon is a button only when the entry has a swap item, since changeSwapItem ignores a
 * pair without one. It is disabled during a run because transfer copies the chosen swap items at
 * its start.
 */
function Row({ vm, pair, companion }: { vm: LoadoutsTransferConfirm; pair: LoadoutPair; companion: string }) {
  const item = pair.entry.targetItem;
  const swap = pair.swapItem.value;
  const right = (
    <FallbackImg src={pair.rightIcon.value} companion={companion} alt={swap ? swap.description : ''} />
  );
  return (
    <li class="mwk-transfer-row">
      <span class={`mwk-transfer-item ${pair.bonus}`}>
        <FallbackImg src={item.icon} companion={companion} alt={item.description} />
      </span>
      <img class="mwk-transfer-state" src={pair.stateIcon} alt="" />
      {swap ? (
        <button
          type="button"
          class="mwk-transfer-swap"
          aria-label={`Swap ${swap.description} for another`}
          disabled={vm.running.value}
          onClick={() => vm.changeSwapItem(pair)}
        >
          {right}
        </button>
      ) : (
        right
      )}
      <span class="mwk-transfer-line">{pair.line.value}</span>
    </li>
  );
}

/** The confirmation's content: the tip, one row per entry, and the progress once the run starts. */
export function TransferConfirmView({
  viewModel: vm,
  companion,
}: TemplateProps<LoadoutsTransferConfirm> & { companion: string }) {
  // Compared with undefined below, not tested for truth, so that 0 percent still shows an empty
  // bar.
  const progress = vm.progress.value;
  return (
    <div class="mwk-transfer-confirm">
      <p>{swapTip}</p>
      <ul class="mwk-transfer-rows">
        {vm.pairs.map((pair, index) => (
          <Row key={index} vm={vm} pair={pair} companion={companion} />
        ))}
      </ul>
      {progress !== undefined && (
        <div
          class="mwk-transfer-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
        >
          <div class="mwk-transfer-progress-bar" style={{ width: `${progress}%` }} />
        </div>
      )}
    </div>
  );
}

/** Registers the confirmation's template on the app's dialog stack. */
export function registerTransferConfirm(app: {
  dialogs: { registerTemplate: DialogRegistry };
  settings: { companionServer?: unknown };
}) {
  // Read once at registration: a later change of the setting does not reach the registered
  // template.
  const companion = String(app.settings.companionServer);
  app.dialogs.registerTemplate(transferConfirmTemplate, (props: TemplateProps<LoadoutsTransferConfirm>) => (
    <TransferConfirmView {...props} companion={companion} />
  ));
}

/**
 * VM is picked per call and not tied to the name, so the annotation on the props decides it.
 */
type DialogRegistry = <VM>(name: string, template: (props: TemplateProps<VM>) => preact.JSX.Element) => void;
