/**
 * The view model of the amount dialog: the question a stack move asks when
 * its amount is not settled. The rules of its buttons and of reading the
 * field live in the movement layer; this holds the dialog's state.
 */
import { signal } from '@preact/signals';
import { readAmount, stepAmount, type AmountControl } from '../../movement/amount-choice';
import type { AmountRequest } from '../../movement/ports';
import type { DialogHandle, DialogStack } from '../dialogs/dialog-stack';

/** The setting cell behind "Don't ask in the future". */
export interface AskCell {
  read(): boolean;
  write(value: boolean): unknown;
}

export interface AmountDialogDeps {
  stack: DialogStack;
  text: (key: string) => string;
  /** The `autoXferStacks` setting. */
  autoXferStacks: AskCell;
  /** Shows a modal alert on top of the amount dialog. */
  alert: (text: string) => void;
}

export class AmountDialogModel {
  readonly field = signal('');
  readonly consolidateChecked = signal(false);
  readonly dontAsk = signal(false);
  private dialog: DialogHandle | undefined;

  constructor(
    readonly request: AmountRequest,
    private readonly deps: AmountDialogDeps,
  ) {
    this.field.value = String(request.initialAmount);
    this.dontAsk.value = deps.autoXferStacks.read();
  }

  text(key: string): string {
    return this.deps.text(key);
  }

  setDialog(dialog: DialogHandle): void {
    this.dialog = dialog;
  }

  step(control: AmountControl): void {
    this.field.value = stepAmount(this.field.value, control, this.request.holderTotal);
  }

  setDontAsk(on: boolean): void {
    this.dontAsk.value = on;
    this.deps.autoXferStacks.write(on);
  }

  /**
   * Transfer: with the consolidate box checked every stack is gathered at
   * the target; otherwise a valid amount closes the dialog and moves, and an
   * invalid one is named in an alert while the dialog stays open.
   */
  confirm(): void {
    if (this.consolidateChecked.value) {
      this.dialog?.close();
      this.request.consolidate();
      return;
    }
    const reading = readAmount(this.field.value, this.request.holderTotal);
    if (!reading.valid) {
      this.deps.alert(this.deps.text('invalid_transfer_amount') + reading.shown);
      return;
    }
    this.dialog?.close();
    this.request.transfer(reading.amount);
  }
}

export const amountTemplateName = 'mwkTransferAmount';

/**
 * Opens the amount dialog for a stack move on the dialog layer; the view is
 * registered on first use.
 */
export function openAmountDialog(
  deps: AmountDialogDeps,
  request: AmountRequest,
  register: (stack: DialogStack) => void,
): AmountDialogModel {
  if (!deps.stack.hasTemplate(amountTemplateName)) {
    register(deps.stack);
  }
  const model = new AmountDialogModel(request, deps);
  deps.stack.koDialog({
    title: request.title,
    templateName: amountTemplateName,
    viewModel: model,
    buttons: [
      { label: deps.text('transfer'), cssClass: 'primary', action: () => model.confirm() },
      { label: deps.text('close_msg'), action: (d) => d.close() },
    ],
  });
  return model;
}
