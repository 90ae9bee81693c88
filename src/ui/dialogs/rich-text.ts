/**
 * Rich text is markup that this application writes itself (perk descriptions
 * with <strong>, dialog texts, the "buy me a beer" link). It is a branded
 * value so that a plain string — a name, a service message, anything from
 * outside — can never be taken for markup by accident: screens show plain
 * strings as text and only `RichText` through the sanitizer.
 */
import { escapeHtml } from '../../core/escape-html';

export interface RichText {
  readonly richText: string;
}

/**
 * Marks markup written by this application (an interface text, a fixed
 * template) as rich text. It is still sanitized when shown; never pass text
 * that came from outside here — use `rich` to embed it.
 */
export function trustedRich(markup: string): RichText {
  return { richText: markup };
}

/**
 * Tagged template for rich text: the literal parts are markup, every
 * interpolated value is escaped, so `rich\`<strong>${item.name}</strong>\``
 * shows a name containing "<" as text. A `RichText` value is embedded as is.
 */
export function rich(strings: TemplateStringsArray, ...values: unknown[]): RichText {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += isRichText(value) ? value.richText : escapeHtml(String(value));
    out += strings[i + 1] ?? '';
  });
  return { richText: out };
}

/** Whether a value is rich text (as opposed to a plain string or a component). */
export function isRichText(value: unknown): value is RichText {
  return typeof value === 'object' && value !== null && typeof (value as RichText).richText === 'string';
}
