// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hashOfAddress, linkPattern, recognizeLink } from './links';

const site = 'https://db.test';
const page = 'chrome-extension://abc/index.html';

/** A link with the address, wrapped in `depth` elements, and the innermost element. */
function linkWith(href: string, options: { depth?: number; rel?: string; className?: string } = {}) {
  const link = document.createElement('a');
  // Set as an attribute because recognizeLink reads the address as written, so path-only addresses
  // stay unresolved.
  link.setAttribute('href', href);
  if (options.rel) {
    link.setAttribute('rel', options.rel);
  }
  if (options.className) {
    link.className = options.className;
  }
  let inner: Element = link;
  // With no depth the loop does not run and the link itself is the innermost element.
  for (let i = 0; i < (options.depth ?? 0); i++) {
    const child = document.createElement('span');
    inner.appendChild(child);
    inner = child;
  }
  document.body.appendChild(link);
  return { link, inner };
}

describe('recognising item links', () => {
  // Shared by the cases below: the pattern has no global flag, so exec keeps no position between
  // calls.
  const pattern = linkPattern(site);

  it.each([
    ['an item page', `${site}/items/1234`, 'items', '1234'],
    ['the id up to the fragment', `${site}/items/1234#calc;1-0`, 'items', '1234'],
    ['the id up to a query', `${site}/items/77?x=1`, 'items', '77'],
    ['the id up to a dash', `${site}/talent-child/88-name`, 'talent-child', '88'],
    ['the id up to a semicolon', `${site}/vendors/9;x`, 'vendors', '9'],
    ['the id up to an ampersand', `${site}/grimoire/5&a`, 'grimoire', '5'],
  ])('recognises %s', (_case, href, type, id) => {
    // The search starts two spans below the link, so each row also checks the climb to it.
    const { link, inner } = linkWith(href, { depth: 2 });
    expect(recognizeLink(inner, pattern, page)).toMatchObject({ link, type, id });
  });

  // The last row fails because the pattern needs a "/" directly after the site, where this address
  // has ".evil".
  it.each([
    ['another site', 'https://elsewhere.test/items/1234'],
    ['a type the database does not have', `${site}/weapons/1234`],
    ['the site as a prefix of another host', 'https://db.test.evil/items/1234'],
  ])('ignores %s', (_case, href) => {
    expect(recognizeLink(linkWith(href).link, pattern, page)).toBeUndefined();
  });

  it('tries the element and four ancestors, not a fifth', () => {
    // The start element is step 0, so a link four levels up is reached at step 4, the last one
    // tried; at depth 5 the loop ends on the outermost span.
    expect(recognizeLink(linkWith(`${site}/items/1`, { depth: 4 }).inner, pattern, page)).toBeDefined();
    expect(recognizeLink(linkWith(`${site}/items/1`, { depth: 5 }).inner, pattern, page)).toBeUndefined();
  });

  it.each([
    ['"nott" in its relation', { rel: 'nofollow nott' }, `${site}/items/1`],
    ['"!tt" in its relation', { rel: '!tt' }, `${site}/items/1`],
  ])('ignores a link with %s', (_case, options, href) => {
    expect(recognizeLink(linkWith(href, options).link, pattern, page)).toBeUndefined();
  });

  it("ignores a link to the page's own address followed by #", () => {
    // The "#" stays in this pattern, so the address does match as an item page and only the
    // own-page check can reject it. With the shared pattern the result would be undefined without
    // reaching that check.
    const own = linkPattern('chrome-extension://abc/index.html#');
    expect(recognizeLink(linkWith(`${page}#/items/1`).link, own, page)).toBeUndefined();
  });

  it('pins the card to icon links and to links inside one', () => {
    expect(
      recognizeLink(linkWith(`${site}/items/1`, { className: 'mwk-icon' }).link, pattern, page)?.pinned,
    ).toBe(true);
    const outer = document.createElement('div');
    outer.className = 'mwk-icon';
    const { link } = linkWith(`${site}/items/1`);
    // This moves the link out of the body. Only the direct parent's class counts for pinning, so
    // the link must be an immediate child.
    outer.appendChild(link);
    expect(recognizeLink(link, pattern, page)?.pinned).toBe(true);
    expect(recognizeLink(linkWith(`${site}/items/1`).link, pattern, page)?.pinned).toBe(false);
  });

  it("recognises a control that names its item's page in data-item-href, and pins the card to it", () => {
    const button = document.createElement('button');
    button.setAttribute('data-item-href', `${site}/items/55`);
    const picture = button.appendChild(document.createElement('img'));
    document.body.appendChild(button);
    expect(recognizeLink(picture, pattern, page)).toMatchObject({ link: button, id: '55', pinned: true });
    // The button no longer matches, so the search goes on through its ancestors, which carry no
    // address, and ends undefined.
    button.setAttribute('data-item-href', 'https://elsewhere.test/items/55');
    expect(recognizeLink(picture, pattern, page)).toBeUndefined();
  });

  it('with no site set, recognises the path-only addresses the item links then carry', () => {
    // An empty site leaves a pattern that starts at "/", so the absolute address below fails on
    // its first character.
    expect(recognizeLink(linkWith('/items/42#calc;1').link, linkPattern(''), page)).toMatchObject({
      id: '42',
    });
    expect(recognizeLink(linkWith('https://db.test/items/42').link, linkPattern(''), page)).toBeUndefined();
  });

  it.each([
    ['/items/42#calc;1-0', 42],
    ['https://db.test/items/42?x', 42],
    ['#', 0],
  ])('reads the hash of %s', (address, hash) => {
    // The address is cut at "?" or "#" before its last segment is parsed; "#" leaves an empty
    // segment, which parses to NaN and becomes 0.
    expect(hashOfAddress(address)).toBe(hash);
  });
});
