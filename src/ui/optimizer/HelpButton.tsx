/** A small "?" button whose tooltip explains a group of the Tools tab; a tap or Enter shows it too. */
import { useState } from 'preact/hooks';

export function HelpButton({ id, text }: { id: string; text: string }) {
  const [open, setOpen] = useState(false);
  const tipId = `${id}-help`;
  return (
    <span class="mwk-help-tip">
      <button
        type="button"
        class="mwk-help-button"
        aria-label="Help"
        aria-describedby={tipId}
        aria-expanded={open}
        title={text}
        onClick={() => setOpen(!open)}
        onBlur={() => setOpen(false)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            setOpen(false);
          }
        }}
      >
        ?
      </button>
      <span role="tooltip" id={tipId} class="mwk-help-text" hidden={!open}>
        {text}
      </span>
    </span>
  );
}
