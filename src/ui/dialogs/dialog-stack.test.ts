/*
 * Drives a `DialogStack` directly, without rendering anything, so each test plays the part of the
 * dialog layer: it calls `markShown` to report a dialog as drawn and `handleKey` to report a key.
 * Results are read back from `stack.open`, the returned handles and mocked callbacks. The order of
 * calls matters, because Enter does nothing until `markShown` has run for the top dialog, while
 * Escape needs no such step. Each test builds its own stack, so ids and open dialogs do not carry
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { captionText, DialogStack, type DialogHandle } from './dialog-stack';
import { FakeTimers } from '../../testing/fakes';

function makeStack(timers = new FakeTimers()) {
  return new DialogStack(timers, () => ({ ok_msg: 'OK' }));
}

describe('DialogStack', () => {
  it('gives every dialog its own container id, even within one millisecond', () => {
    const stack = makeStack();
    // The clock is not advanced between the three calls, so uniqueness rests on `nextId` taking
    // the larger of the clock and the last id plus one: a clock stuck at 1000 would give 1000,
    // 1001 and 1002.
    const ids = [1, 2, 3].map((n) => stack.dialog({ title: `d${n}`, content: 'x' }).id);
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toMatch(/^mwkDialog\d+$/);
    expect(stack.open.value.map((e) => e.title)).toEqual(['d1', 'd2', 'd3']);
  });

  describe('bound dialog', () => {
    function bound(onFinish = vi.fn()) {
      const stack = makeStack();
      stack.registerTemplate('amount', () => null);
      const viewModel = {
        dialog: null as DialogHandle | null,
        setDialog(d: DialogHandle) {
          // Works through `this`, so the stack has to call `setDialog` as a method of the view
          // model.
          this.dialog = d;
        },
      };
      const onHide = vi.fn();
      const handle = stack.koDialog({
        title: 'Amount',
        templateName: 'amount',
        viewModel,
        buttons: [],
        onFinish,
        onHide,
      });
      return { stack, handle, viewModel, onFinish, onHide };
    }

    it('hands itself to the view model once shown', () => {
      const { stack, handle, viewModel } = bound();
      expect(viewModel.dialog).toBeNull();
      stack.markShown(handle.id);
      expect(viewModel.dialog).toBe(handle);
    });

    it('runs the default action on the first Enter only', () => {
      const { stack, handle, onFinish } = bound();
      stack.markShown(handle.id);
      expect(stack.handleKey('Enter')).toBe(true);
      // The dialog is still open here, since the mock does not close it; Enter goes unused because
      // `handleKey` cleared the action before running it.
      expect(stack.handleKey('Enter')).toBe(false);
      expect(onFinish).toHaveBeenCalledTimes(1);
      expect(onFinish).toHaveBeenCalledWith(handle);
    });

    it('forgets the default action when it hides before any Enter', () => {
      const { stack, handle, onFinish, onHide } = bound();
      stack.markShown(handle.id);
      handle.close();
      // The second close finds no entry in `remove` and returns early, which keeps `onHide` at one
      // call.
      handle.close();
      expect(stack.handleKey('Enter')).toBe(false);
      expect(onFinish).not.toHaveBeenCalled();
      expect(onHide).toHaveBeenCalledTimes(1);
      expect(handle.isOpen).toBe(false);
    });

    it('ignores clicks and Escape', () => {
      const { stack, handle } = bound();
      expect(stack.open.value[0].closesOnClick).toBe(false);
      // `dismissible` was left out of the options, and `koDialog` turns anything but `true` into
      // false.
      expect(stack.handleKey('Escape')).toBe(false);
      expect(handle.isOpen).toBe(true);
    });

    it('goes away on Escape when it is made dismissible, as the settings are', () => {
      const stack = makeStack();
      stack.registerTemplate('t', () => null);
      const handle = stack.koDialog({
        title: 't',
        templateName: 't',
        viewModel: {},
        buttons: [],
        dismissible: true,
      });
      expect(stack.open.value[0].closesOnClick).toBe(false);
      expect(stack.handleKey('Escape')).toBe(true);
      expect(handle.isOpen).toBe(false);
    });

    it('refuses a template that was never registered', () => {
      expect(() =>
        makeStack().koDialog({ title: 't', templateName: 'nope', viewModel: {}, buttons: [] }),
      ).toThrow(/nope/);
    });
  });

  // Help, Donations and the perk tree ignore clicks inside but are put away like any other.
  it.each([
    ['a plain dialog', false],
    ['a plain dialog that ignores clicks', true],
  ])('Escape closes %s', (_name, ignoreClicks) => {
    const stack = makeStack();
    const handle = stack.dialog({ title: 't', content: 'x', ignoreClicks });
    expect(stack.open.value[0].dismissible).toBe(true);
    stack.handleKey('Escape');
    expect(handle.isOpen).toBe(false);
  });

  it("runs a working dialog's Enter action every time, and only while it is on top", () => {
    const stack = makeStack();
    const onEnter = vi.fn();
    const handle = stack.dialog({ title: 't', content: 'x', onEnter });
    stack.markShown(handle.id);
    stack.handleKey('Enter');
    stack.handleKey('Enter');
    expect(onEnter).toHaveBeenCalledTimes(2);
    expect(onEnter).toHaveBeenCalledWith(handle);
    // This dialog has no `onEnter`, and `handleKey` looks at the top entry alone, so the Enter is
    // not passed down to the one below.
    const above = stack.dialog({ title: 'above', content: 'y' });
    stack.markShown(above.id);
    stack.handleKey('Enter');
    expect(onEnter).toHaveBeenCalledTimes(2);
  });

  it('closes only the top dialog on Escape', () => {
    const stack = makeStack();
    const below = stack.dialog({ title: 'below', content: 'x' });
    const top = stack.dialog({ title: 'top', content: 'x' });
    stack.handleKey('Escape');
    expect([below.isOpen, top.isOpen]).toEqual([true, false]);
  });

  it('answers an alert when it closes, and a question with the button pressed', async () => {
    const stack = makeStack();
    const done = stack.alert('Downloading updated language files');
    // The entry can be read before awaiting, because a promise's executor runs synchronously and
    // has already pushed the dialog.
    const entry = stack.open.value[0];
    // The OK label is a function that reads the current texts, hence `captionText`; the question's
    // labels are plain strings and can be compared directly.
    expect(entry.buttons.map((b) => captionText(b.label))).toEqual(['OK']);
    entry.buttons[0].action(entry.handle);
    await expect(done).resolves.toBeUndefined();

    const yes = stack.question('Move it?');
    expect(stack.handleKey('Escape')).toBe(false);
    // The alert has left the stack, so the question sits at index 0.
    const asked = stack.open.value[0];
    asked.buttons.find((b) => b.label === 'Yes')!.action(asked.handle);
    await expect(yes).resolves.toBe(true);

    const no = stack.question('Move it?');
    const again = stack.open.value[0];
    again.buttons.find((b) => b.label === 'No')!.action(again.handle);
    // "No" merely closes the dialog; the result is the initial `false` that `onHide` resolves
    // with.
    await expect(no).resolves.toBe(false);
    expect(stack.open.value).toEqual([]);
  });
});
