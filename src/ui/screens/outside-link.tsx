import type { ComponentChildren } from 'preact';
import type { ExternalLinks } from '../../platform/facilities';

/**
 * A link to an outside page, opened through the host (the system browser on
 * phones, a new window elsewhere) rather than by navigating this page.
 */
export function OutsideLink({
  href,
  links,
  children,
  class: className,
}: {
  href: string;
  links: ExternalLinks;
  children: ComponentChildren;
  class?: string;
}) {
  return (
    <a
      href={href}
      class={className}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        links.open(href);
      }}
    >
      {children}
    </a>
  );
}
