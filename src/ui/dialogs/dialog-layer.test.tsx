// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from '../../testing/act';
import { useEffect } from 'preact/hooks';
import { DialogLayer } from './dialog-layer';
import { DialogStack, type TemplateProps } from './dialog-stack';
import { NoticeArea } from './notice-area';
import { Notices } from './notices';
import { RichTextContext } from './rich-text-view';
import { rich, trustedRich } from './rich-text';
import { FakeTimers } from '../../testing/fakes';

/**
 * Shared by all tests here: each test must set it, through mount or by hand, because the cleanup
 * after each test uses it.
 */
let root: HTMLElement;

/**
 * Draws the layer into a root attached to the document, since focus and document-wide queries need
 * connected elements. The button outside the layer gives tests a place for the focus to come from
 * and return to.
 */
function mount(stack: DialogStack, links = {}) {
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() => {
    render(
      <RichTextContext.Provider value={links}>
        <button id="behind">behind</button>
        <DialogLayer stack={stack} />
      </RichTextContext.Provider>,
      root,
    );
  });
}

/**
 * Sends the key to the focused element and lets it bubble, as a real key press would. A scripted
 * Tab moves no focus by itself, so any move seen afterwards was made by the code under test.
 */
function key(name: string, shiftKey = false) {
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }),
    );
  });
}

/**
 * The cast only quiets the type checker: a null element throws here, so a missing control fails
 * the test.
 */
function click(el: Element | null) {
  act(() => {
    (el as HTMLElement).click();
  });
}

// Rendering null first unmounts the tree, so effect cleanups run while the root is still in the
// document.
afterEach(() => {
  render(null, root);
  root.remove();
});

const newStack = () => new DialogStack(new FakeTimers(), () => ({ ok_msg: 'OK' }));

describe('DialogLayer', () => {
  // The last column is the number of dialogs left, and 1 - left is the number of onHide calls:
  // closing leaves 0 and calls it once, staying open leaves 1 and never calls it.
  it.each([
    ['closes', false, 0],
    ['stays open', true, 1],
  ])('a click inside a plain dialog %s when ignoreClicks is %s', (_what, ignoreClicks, left) => {
    const stack = newStack();
    mount(stack);
    const onHide = vi.fn();
    act(() => void stack.dialog({ title: 'About', content: <p id="inside">text</p>, ignoreClicks, onHide }));
    click(document.getElementById('inside'));
    expect(document.querySelectorAll('.mwk-dialog')).toHaveLength(left);
    expect(onHide).toHaveBeenCalledTimes(1 - left);
  });

  // The plain dialog sets ignoreClicks and still closes, so that option covers clicks inside the
  // dialog but not those on the shade.
  it.each([
    [
      'a plain dialog',
      (s: DialogStack) => void s.dialog({ title: 'Donate', content: 'x', ignoreClicks: true }),
      0,
    ],
    ['an alert', (s: DialogStack) => void s.alert('Saved'), 0],
    ['a question', (s: DialogStack) => void s.question('Move it?'), 1],
  ])('a click on the shade around %s puts it away unless it must be answered', (_what, open, left) => {
    const stack = newStack();
    mount(stack);
    act(() => open(stack));
    click(document.querySelector('.mwk-dialog-shade'));
    expect(document.querySelectorAll('.mwk-dialog')).toHaveLength(left);
  });

  it('gives dismissible screens a close control in the corner, and questions none', () => {
    const stack = newStack();
    mount(stack);
    act(() => void stack.question('Move it?'));
    expect(document.querySelector('.mwk-dialog-close')).toBeNull();
    // Opened on top of the unanswered question, so the only close control belongs to this dialog
    // and one dialog, the question, remains after the click.
    act(() => void stack.dialog({ title: 'What’s new', content: 'x' }));
    click(document.querySelector('.mwk-dialog-close'));
    expect(document.querySelectorAll('.mwk-dialog')).toHaveLength(1);
  });

  it('moves the focus in, keeps Tab inside, closes on Escape and gives the focus back', () => {
    const stack = newStack();
    mount(stack);
    const behind = document.getElementById('behind')!;
    // Focused before the dialog opens, because this is the element that must have the focus again
    // after Escape.
    behind.focus();
    act(() => {
      stack.dialog({
        title: 'Help',
        content: <input id="field" />,
        buttons: [{ label: 'Close', action: (d) => d.close() }],
      });
    });
    const field = document.getElementById('field')!;
    // The corner's close control is the last stop, after the footer's buttons.
    const corner = document.querySelector('.mwk-dialog-close') as HTMLElement;
    // The first focusable element of the content gets the focus, ahead of the footer button and
    // the corner control.
    expect(document.activeElement).toBe(field);
    // Starting from the last stop shows the wrap in both directions: Tab goes on to the field, and
    // Shift+Tab from the field goes back to the corner.
    corner.focus();
    key('Tab');
    expect(document.activeElement).toBe(field);
    key('Tab', true);
    expect(document.activeElement).toBe(corner);
    key('Escape');
    expect(document.querySelector('.mwk-dialog')).toBeNull();
    expect(document.activeElement).toBe(behind);
  });

  it('takes the focus as soon as it is drawn, so a key pressed before the next paint stays inside', async () => {
    const stack = newStack();
    mount(stack);
    const behind = document.getElementById('behind')!;
    behind.focus();
    // Outside act: the layer redraws on its own schedule and nothing waits for a paint.
    stack.dialog({
      title: 'Settings',
      content: <input id="field" />,
      buttons: [{ label: 'Close', action: (d) => d.close() }],
    });
    // Microtasks only: the redraw is done by then, a paint (and what waits for one) is not.
    for (let i = 0; i < 10 && !document.querySelector('.mwk-dialog'); i++) {
      // Each pass lets one round of microtasks run. The loop ends once the dialog exists or after
      // ten passes, so a layer that never redraws fails the next check instead of hanging.
      await Promise.resolve();
    }
    expect(document.querySelector('.mwk-dialog')).not.toBeNull();
    expect(document.activeElement).toBe(document.getElementById('field'));
    key('Tab');
    expect(document.querySelector('.mwk-dialog')!.contains(document.activeElement)).toBe(true);
    key('Escape');
    expect(document.activeElement).toBe(behind);
  });

  it('renders a bound template with its view model, runs its default action on Enter once, and releases it on close', () => {
    const stack = newStack();
    const released = vi.fn();
    function Amount({ viewModel }: TemplateProps<{ amount: number }>) {
      // The empty dependency list makes the effect run once and its returned cleanup run on
      // unmount, so calls to released count how often the template was taken down.
      useEffect(() => released, []);
      return <input id="amount" value={String(viewModel.amount)} />;
    }
    stack.registerTemplate('amount', Amount);
    mount(stack);
    // The handler closes the dialog itself through the argument it receives. With no buttons
    // given, it is the only action Enter can run.
    const onFinish = vi.fn((d: { close(): void }) => d.close());
    act(() => {
      stack.koDialog({
        title: 'Amount',
        templateName: 'amount',
        viewModel: { amount: 7 },
        buttons: [],
        onFinish,
      });
    });
    expect((document.getElementById('amount') as HTMLInputElement).value).toBe('7');
    key('Enter');
    // The first Enter has already closed the dialog, so this one must find nothing left to finish.
    key('Enter');
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(document.getElementById('amount')).toBeNull();
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('leaves Enter on a button to the button', () => {
    const stack = newStack();
    stack.registerTemplate('t', () => <span>t</span>);
    mount(stack);
    const onFinish = vi.fn();
    act(() => {
      stack.koDialog({
        title: 'T',
        templateName: 't',
        viewModel: {},
        buttons: [{ label: 'Cancel', action: () => {} }],
        onFinish,
      });
    });
    // With the focus on the footer button, the key event starts there, and the dialog must not
    // treat it as its own default action.
    (document.querySelector('.mwk-dialog-footer button') as HTMLElement).focus();
    key('Enter');
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('shows outside text as text and rich text sanitized, with working action links', () => {
    const stack = newStack();
    const runAction = vi.fn();
    mount(stack, { runAction });
    // If this were parsed as markup it would create an img element, so the absence of one,
    // together with the unchanged text, proves it was shown literally.
    const name = '<img src=x onerror=alert(1)>';
    act(() => void stack.alert(name, 'Error'));
    expect(document.querySelector('.mwk-dialog-body img')).toBeNull();
    expect(document.querySelector('.mwk-dialog-body')!.textContent).toBe(name);
    // Closes the alert, so that the later query for the dialog body finds the second dialog and
    // not this one.
    click(document.querySelector('.mwk-dialog-footer button'));

    // Two kinds of values go into one template: the plain string must come out as text, while the
    // trustedRich part becomes real markup, yet still loses its script element.
    act(() => {
      stack.dialog({
        title: 'Done',
        content: rich`<strong>${name}</strong> ${trustedRich('<a data-action="showDonate">buy me a beer</a><script>x()</script>')}`,
        ignoreClicks: true,
      });
    });
    const body = document.querySelector('.mwk-dialog-body')!;
    expect(body.querySelector('script, img')).toBeNull();
    expect(body.querySelector('strong')!.textContent).toBe(name);
    // The link's data-action value must reach the runAction that mount put into the context.
    click(body.querySelector('a'));
    expect(runAction).toHaveBeenCalledWith('showDonate');
  });
});

describe('NoticeArea', () => {
  it('stacks notices in order and a click takes one down', () => {
    const timers = new FakeTimers();
    const notices = new Notices(timers);
    // Built by hand because mount draws a DialogLayer; assigning the shared root still lets the
    // common cleanup remove it.
    root = document.createElement('div');
    document.body.appendChild(root);
    act(() => render(<NoticeArea notices={notices} />, root));
    act(() => {
      notices.info('Transfer', 'first');
      notices.danger('Error', '<b>second</b>');
    });
    const shown = Array.from(document.querySelectorAll('.mwk-notice'));
    expect(shown.map((n) => n.className)).toEqual([
      'mwk-notice mwk-notice-info',
      'mwk-notice mwk-notice-danger',
    ]);
    // The notice text held b tags, so finding no such element shows that notices display strings
    // as text.
    expect(shown[1].querySelector('b')).toBeNull();
    click(shown[0]);
    expect(document.querySelectorAll('.mwk-notice')).toHaveLength(1);
    // The click removed the first notice, so this step concerns the second: after 2600 on the fake
    // clock it has gone without a click. Running inside act lets the redraw finish before the
    // count.
    act(() => timers.advance(2600));
    expect(document.querySelectorAll('.mwk-notice')).toHaveLength(0);
  });
});
