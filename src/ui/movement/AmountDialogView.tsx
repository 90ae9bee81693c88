/*
 * Draws the amount dialog's content from its view model and registers it under the template name
 * that the opener uses. The field and the consolidate box write straight into the model's signals,
 * while the step buttons, the "Don't ask" box and Enter call its methods. The component itself
 * holds nothing but a reference to the field.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { TemplateProps } from '../dialogs/dialog-stack';
import type { DialogStack } from '../dialogs/dialog-stack';
import { amountTemplateName, type AmountDialogModel } from './amount-dialog';

/**
 * The amount dialog's content: the field with its buttons, the consolidate
 * box and the "Don't ask" box. Enter anywhere in it acts as Transfer.
 */
export function AmountDialogView({ viewModel: vm }: TemplateProps<AmountDialogModel>) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once after mounting. Run on each render, it would select
  // the text again while the user types.
  useEffect(() => {
    input.current?.focus();
    // With the prefilled amount selected, typing replaces it: 7 typed over 15 gives 7, not 157.
    input.current?.select();
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') {
      return;
    }
    // With the focus on a button, Enter would also click it, so minus would step the amount
    // besides the transfer.
    event.preventDefault();
    // No close here: confirm closes the dialog itself and leaves it open when the amount is
    // invalid.
    vm.confirm();
  };
  return (
    <div class="mwk-amount" onKeyDown={onKeyDown}>
      <div class="mwk-amount-row">
        <label for="mwkAmountField">{vm.text('transfer_amount')}</label>
        <button type="button" class="mwk-amount-minus" onClick={() => vm.step('minus')}>
          -
        </button>
        <input
          id="mwkAmountField"
          ref={input}
          class="mwk-amount-field"
          type="text"
          inputMode="numeric"
          value={vm.field.value}
          onInput={(e) => (vm.field.value = e.currentTarget.value)}
        />
        <button type="button" class="mwk-amount-plus" onClick={() => vm.step('plus')}>
          +
        </button>
        <button type="button" class="mwk-amount-all" onClick={() => vm.step('all')}>
          {vm.text('transfer_all')} ({vm.request.holderTotal})
        </button>
        <button type="button" class="mwk-amount-one" onClick={() => vm.step('one')}>
          {vm.text('transfer_one')}
        </button>
      </div>
      <hr />
      <label class="mwk-amount-check">
        <input
          type="checkbox"
          class="mwk-amount-consolidate"
          checked={vm.consolidateChecked.value}
          onChange={(e) => (vm.consolidateChecked.value = e.currentTarget.checked)}
        />
        {vm.text('transfer_consolidate')} ({vm.request.accountTotal})
      </label>
      <label class="mwk-amount-check">
        <input
          type="checkbox"
          class="mwk-amount-ask"
          checked={vm.dontAsk.value}
          onChange={(e) => vm.setDontAsk(e.currentTarget.checked)}
        />
        {vm.text('transfer_ask')}
      </label>
    </div>
  );
}

/** Registers the amount dialog's view on the dialog layer. */
export function registerAmountDialog(stack: DialogStack): void {
  stack.registerTemplate(amountTemplateName, AmountDialogView);
}
