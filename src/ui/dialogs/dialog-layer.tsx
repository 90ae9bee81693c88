import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import {
  BoundContent,
  captionText,
  type DialogContent,
  type DialogEntry,
  type DialogStack,
} from './dialog-stack';
import { focusInitial, trapTab } from '../keyboard/focus';
import { isRichText } from './rich-text';
import { RichTextView } from './rich-text-view';
import './dialogs.css';

/** Enter on these keeps its own meaning (pressing a button, following a link, a new line). */
const ownEnter = new Set(['BUTTON', 'A', 'TEXTAREA', 'SELECT']);

/**
 * Draws the open dialogs above the screen, the top one modal: focus stays
 * inside it, Tab cycles through its controls, Escape closes it when a click
 * would, Enter runs a bound dialog's default action once. Mount it once, at
 * the root of the page.
 */
export function DialogLayer({ stack }: { stack: DialogStack }) {
  const entries = stack.open.value;
  const topRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (stack.open.value.length === 0) {
        return;
      }
      // The frame's element is known only once it has been drawn; a key pressed
      // just before that still reaches the stack (Escape closes at once).
      const top = topRef.current;
      if (event.key === 'Tab') {
        if (top && trapTab(top, event.shiftKey)) {
          event.preventDefault();
        }
        return;
      }
      const target = event.target as HTMLElement | null;
      if (event.key === 'Enter' && target && top?.contains(target) && ownEnter.has(target.tagName)) {
        return;
      }
      if (stack.handleKey(event.key)) {
        event.preventDefault();
      }
    };
    // Focus that lands behind the top dialog (a script, a screen reader) is brought back.
    const onFocusIn = (event: FocusEvent) => {
      const top = topRef.current;
      if (top && top.isConnected && event.target instanceof Node && !top.contains(event.target)) {
        focusInitial(top);
      }
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [stack]);

  if (entries.length === 0) {
    return null;
  }
  return (
    <div class="mwk-dialogs">
      {entries.map((entry, i) => (
        <DialogFrame
          key={entry.handle.id}
          entry={entry}
          stack={stack}
          frameRef={i === entries.length - 1 ? topRef : undefined}
        />
      ))}
    </div>
  );
}

function DialogFrame({
  entry,
  stack,
  frameRef,
}: {
  entry: DialogEntry;
  stack: DialogStack;
  frameRef: { current: HTMLDivElement | null } | undefined;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The layer needs the top frame's element for Tab and focus handling, from the frame it is drawn in.
  useLayoutEffect(() => {
    if (!frameRef) {
      return;
    }
    frameRef.current = ref.current;
    return () => {
      if (frameRef.current === ref.current) {
        frameRef.current = null;
      }
    };
  });
  // A layout effect: the focus moves into the dialog in the same frame as it appears. A passive
  // effect waits for the next paint, and keys pressed in between (a quick Tab) would move the
  // focus on the page behind, which the dialog would then take as its opener.
  useLayoutEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    if (ref.current) {
      focusInitial(ref.current);
    }
    stack.markShown(entry.handle.id);
    return () => {
      // Hand the focus back to what had it before, when that is still on the page.
      if (before && before.isConnected && typeof before.focus === 'function') {
        before.focus();
      }
    };
  }, []);
  const close = () => entry.handle.close();
  const titleId = `${entry.handle.id}-title`;
  const bodyId = `${entry.handle.id}-body`;
  const title = captionText(entry.title);
  return (
    <div class="mwk-dialog-shade" onClick={entry.dismissible ? close : undefined}>
      <div
        id={entry.handle.id}
        ref={ref}
        class={`mwk-dialog${entry.size === 'small' ? ' mwk-dialog-small' : ''}`}
        role={entry.role}
        aria-modal="true"
        // A message without a title is named by its text, so it is never announced nameless.
        aria-labelledby={title ? titleId : bodyId}
        aria-describedby={title && entry.role === 'alertdialog' ? bodyId : undefined}
        tabIndex={-1}
        onClick={(event) => {
          event.stopPropagation();
          if (entry.closesOnClick) {
            close();
          }
        }}
      >
        {title && (
          <div class="mwk-dialog-header">
            <h4 id={titleId}>{title}</h4>
          </div>
        )}
        <div class="mwk-dialog-body" id={bodyId}>
          <Content content={entry.content} />
        </div>
        {entry.buttons.length > 0 && (
          <div class="mwk-dialog-footer">
            {entry.buttons.map((button, i) => (
              <button
                key={i}
                type="button"
                class={`mwk-button${button.cssClass ? ` mwk-button-${button.cssClass}` : ''}`}
                disabled={button.disabled?.() ?? false}
                onClick={() => button.action(entry.handle)}
              >
                {captionText(button.label)}
              </button>
            ))}
          </div>
        )}
        {/* Last in the tab order, so the focus still starts on the content; drawn in the corner. */}
        {entry.dismissible && entry.role === 'dialog' && (
          <button
            type="button"
            class="mwk-dialog-close"
            aria-label="Close"
            title="Close"
            autofocus={entry.focusClose}
            onClick={close}
          >
            ×
          </button>
        )}
      </div>
    </div>
  );
}

function Content({ content }: { content: DialogContent }) {
  if (isRichText(content)) {
    return <RichTextView text={content} />;
  }
  if (content instanceof BoundContent) {
    const bound: BoundContent<unknown> = content;
    const Template = bound.Template;
    return <Template viewModel={bound.viewModel} dialog={bound.dialog} />;
  }
  return <>{content}</>;
}
