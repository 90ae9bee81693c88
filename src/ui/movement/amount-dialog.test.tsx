// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from '../../testing/act';
import type { AmountRequest, MoveItem } from '../../movement/ports';
import { FakeTimers } from '../../testing/fakes';
import { DialogLayer } from '../dialogs/dialog-layer';
import { DialogStack } from '../dialogs/dialog-stack';
import { openAmountDialog } from './amount-dialog';
import { registerAmountDialog } from './AmountDialogView';

const texts: Record<string, string> = {
  transfer: 'Transfer',
  transfer_amount: 'Transfer Amount',
  transfer_all: 'All',
  transfer_one: 'One',
  transfer_consolidate: 'Consolidate (pull from all characters',
  transfer_ask: "Don't ask in the future",
  close_msg: 'Close',
  ok_msg: 'OK',
  invalid_transfer_amount: 'Invalid amount entered: ',
};

let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

function open() {
  // A new stack for each dialog has no templates yet, so each open also goes through the
  // registration.
  const stack = new DialogStack(new FakeTimers(), () => ({ ok_msg: 'OK' }));
  root = document.createElement('div');
  document.body.appendChild(root);
  // The layer is mounted while the stack is still empty; the dialog appears in it once opened
  // below.
  act(() => render(<DialogLayer stack={stack} />, root));
  const moved: number[] = [];
  const alerts: string[] = [];
  let consolidated = 0;
  let ask = false;
  // The three amounts differ so that a mix-up would show: 15 fills the field, 250 is the limit and
  // the All caption, and 400 appears only beside the consolidate box.
  const request: AmountRequest = {
    item: { description: 'Spinmetal' } as MoveItem,
    title: 'Transfer Spinmetal',
    initialAmount: 15,
    holderTotal: 250,
    accountTotal: 400,
    transfer: (n) => moved.push(n),
    consolidate: () => consolidated++,
  };
  act(() => {
    openAmountDialog(
      {
        stack,
        // A key without a caption comes back as itself.
        text: (k) => texts[k] ?? k,
        autoXferStacks: { read: () => ask, write: (v: boolean) => (ask = v) },
        alert: (t) => alerts.push(t),
      },
      request,
      registerAmountDialog,
    );
  });
  const field = () => document.querySelector<HTMLInputElement>('.mwk-amount-field')!;
  const type = (text: string) =>
    act(() => {
      // Setting the value fires no event by itself; the input event is what carries the text into
      // the model.
      field().value = text;
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  const enter = () =>
    act(() => {
      // The event has to bubble, since the key handler sits on the element around the field.
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
  const click = (selector: string) => act(() => document.querySelector<HTMLElement>(selector)!.click());
  return {
    stack,
    moved,
    alerts,
    field,
    type,
    enter,
    click,
    // Given as functions because the returned object would otherwise keep the values from the
    // moment of opening.
    consolidated: () => consolidated,
    ask: () => ask,
  };
}

describe('amount dialog', () => {
  it('opens with the stack count, the holder and account totals, and the captions in order', () => {
    const d = open();
    expect(document.querySelector('.mwk-dialog h4')!.textContent).toBe('Transfer Spinmetal');
    expect(d.field().value).toBe('15');
    expect(document.querySelector('.mwk-amount-all')!.textContent).toBe('All (250)');
    expect(document.querySelector('.mwk-amount')!.textContent).toContain(
      'Consolidate (pull from all characters (400)',
    );
  });

  // Covers both ends and plain text: 0 and -4 are below 1, 251 is one above the holder total, and
  // abc reads as NaN.
  it.each(['0', '-4', 'abc', '251'])('refuses %j with the alert and stays open', (text) => {
    const d = open();
    d.type(text);
    d.enter();
    expect(d.alerts).toEqual([`Invalid amount entered: ${text === 'abc' ? 'NaN' : text}`]);
    expect(d.moved).toEqual([]);
    expect(d.stack.open.value).toHaveLength(1);
  });

  it('moves exactly the holder total spanning stacks, and closes', () => {
    const d = open();
    // All fills in 250, the largest amount accepted, where 251 is refused above.
    d.click('.mwk-amount-all');
    d.click('.mwk-button-primary');
    expect(d.moved).toEqual([250]);
    expect(d.stack.open.value).toHaveLength(0);
  });

  it('minus, plus and One step the field within 1 and the holder total', () => {
    const d = open();
    d.click('.mwk-amount-one');
    // One sets the field to 1, so minus has nowhere to go and the field stays at 1.
    d.click('.mwk-amount-minus');
    expect(d.field().value).toBe('1');
    d.click('.mwk-amount-plus');
    expect(d.field().value).toBe('2');
  });

  it('Enter with the consolidate box checked gathers instead of moving the typed amount', () => {
    const d = open();
    d.click('.mwk-amount-consolidate');
    d.enter();
    expect(d.consolidated()).toBe(1);
    // The field still holds a valid 15, so the empty list shows that the checked box takes
    // precedence over the amount.
    expect(d.moved).toEqual([]);
    expect(d.stack.open.value).toHaveLength(0);
  });

  it('"Don\'t ask in the future" writes the setting', () => {
    const d = open();
    // The setting is written on the click itself, with no need to press Transfer.
    d.click('.mwk-amount-ask');
    expect(d.ask()).toBe(true);
  });
});
