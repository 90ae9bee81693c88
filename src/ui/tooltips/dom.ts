/**
 * Building card parts as elements. Every text goes in as a text node, never as markup, so names,
 * descriptions and values from the definitions or the service read as themselves.
 */

export type Child = Node | string | number | null | undefined | false;

/** An element with a class (or none) and children; strings and numbers become text nodes. */
export function el(doc: Document, tag: string, className: string, ...children: Child[]): HTMLElement {
  const element = doc.createElement(tag);
  if (className) {
    element.className = className;
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) {
      continue;
    }
    element.append(typeof child === 'string' || typeof child === 'number' ? String(child) : child);
  }
  return element;
}
