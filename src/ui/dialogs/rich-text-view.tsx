import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { sanitizeRichText } from './sanitizer';
import type { RichText } from './rich-text';

/** What a link inside rich text may do; the application provides it. */
export interface RichTextLinks {
  /** Opens an outside page (system browser on phones, a new window elsewhere); absent: the browser's own new tab. */
  openLink?: (url: string) => void;
  /** Runs a named application action such as "showDonate"; unknown names do nothing. */
  runAction?: (name: string) => void;
}

export const RichTextContext = createContext<RichTextLinks>({});

/**
 * Shows rich text. This is the only place where markup strings reach the
 * page, and they always pass the sanitizer on the way.
 */
export function RichTextView({ text, class: className }: { text: RichText; class?: string }) {
  const links = useContext(RichTextContext);
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a');
    if (!anchor) {
      return;
    }
    const action = anchor.getAttribute('data-action');
    if (action) {
      event.preventDefault();
      links.runAction?.(action);
      return;
    }
    const href = anchor.getAttribute('href');
    if (href && links.openLink) {
      event.preventDefault();
      links.openLink(href);
    }
  };
  return (
    <div
      class={className}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: sanitizeRichText(text.richText) }}
    />
  );
}
