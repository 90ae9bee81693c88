import type { Notices } from './notices';
import { isRichText } from './rich-text';
import { RichTextView } from './rich-text-view';
import './dialogs.css';

/**
 * The notices, stacked 55 px below the top of the window so that they sit
 * under the navigation bar; a click takes one down early.
 */
export function NoticeArea({ notices }: { notices: Notices }) {
  const shown = notices.shown.value;
  return (
    <div class="mwk-notices" aria-live="polite">
      {shown.map((notice) => (
        <div
          key={notice.id}
          class={`mwk-notice mwk-notice-${notice.priority}`}
          // The area is the polite live region; an error interrupts as an alert.
          role={notice.priority === 'danger' ? 'alert' : undefined}
          onClick={() => notices.dismiss(notice.id)}
        >
          <div class="mwk-notice-title">{notice.title}</div>
          {isRichText(notice.text) ? (
            <RichTextView class="mwk-notice-text" text={notice.text} />
          ) : (
            <div class="mwk-notice-text">{notice.text}</div>
          )}
        </div>
      ))}
    </div>
  );
}
