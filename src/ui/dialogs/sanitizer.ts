/**
 * The one sanitizer for rich text. It does not try to repair arbitrary HTML:
 * it rebuilds the markup from scratch, keeping only the few tags that dialog
 * texts and perk descriptions need, with only harmless attributes, and
 * escapes everything else as text. Because the output is written by this
 * function (never copied through), it stays safe whatever the input holds.
 *
 * It is a plain tokenizer rather than a DOM walk so that it behaves the same
 * in every host and in Node.
 */
import { escapeHtml } from '../../core/escape-html';

/** Tags kept, and the attributes each may keep (besides `class` and `title`, allowed on all). */
const allowedTags: Record<string, readonly string[]> = {
  a: ['href', 'data-action'],
  b: [],
  br: [],
  code: [],
  div: [],
  em: [],
  h4: [],
  h5: [],
  hr: [],
  i: [],
  li: [],
  ol: [],
  p: [],
  small: [],
  span: [],
  strong: [],
  u: [],
  ul: [],
};

const voidTags = new Set(['br', 'hr']);

/** Elements whose content is not text to show: dropped whole, content included. */
const droppedWithContent = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'iframe',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'template',
  'object',
  'svg',
  'math',
  'select',
]);

// No blanks or control characters anywhere: browsers strip some of them, which could hide a scheme.
// eslint-disable-next-line no-control-regex
const safeUrl = /^(?:https?:\/\/|mailto:)[^\s\u0000-\u001f]*$/i;
const actionName = /^[a-zA-Z][a-zA-Z0-9]*$/;
const classList = /^[a-zA-Z0-9_ -]*$/;

const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Decodes the character references of an attribute value, so that checks see what the browser will. */
function decodeEntities(value: string): string {
  return value.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);?/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return namedEntities[ref.toLowerCase()] ?? whole;
  });
}

/** Escapes text content, keeping well-formed character references as they are. */
function escapeText(text: string): string {
  return text.replace(/&(?!(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6});)|[<>"]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;',
  );
}

interface Tag {
  name: string;
  closing: boolean;
  attributes: [string, string][];
  /** Index just past the tag's closing ">". */
  end: number;
}

/** Reads the tag that starts at `start` (a "<"), or null when the "<" does not open a tag. */
function readTag(html: string, start: number): Tag | null {
  const head = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)/.exec(html.slice(start, start + 64));
  if (!head) {
    return null;
  }
  const attributes: [string, string][] = [];
  let i = start + head[0].length;
  for (;;) {
    while (i < html.length && /[\s/]/.test(html[i])) {
      i++;
    }
    if (i >= html.length) {
      // An unterminated tag: the browser would drop the rest, and so do we.
      return { name: head[2].toLowerCase(), closing: head[1] === '/', attributes, end: html.length };
    }
    if (html[i] === '>') {
      return { name: head[2].toLowerCase(), closing: head[1] === '/', attributes, end: i + 1 };
    }
    const nameMatch = /^[^\s/>=]+/.exec(html.slice(i));
    const name = nameMatch ? nameMatch[0] : html[i];
    i += name.length;
    while (i < html.length && /\s/.test(html[i])) {
      i++;
    }
    let value = '';
    if (html[i] === '=') {
      i++;
      while (i < html.length && /\s/.test(html[i])) {
        i++;
      }
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        const stop = close < 0 ? html.length : close;
        value = html.slice(i + 1, stop);
        i = stop + 1;
      } else {
        const bare = /^[^\s>]*/.exec(html.slice(i))![0];
        value = bare;
        i += bare.length;
      }
    }
    attributes.push([name.toLowerCase(), decodeEntities(value)]);
  }
}

function keptAttributes(tag: string, attributes: [string, string][]): string {
  const allowed = allowedTags[tag];
  const kept = new Map<string, string>();
  for (const [name, value] of attributes) {
    if (kept.has(name)) {
      continue; // the browser keeps the first of duplicated attributes
    }
    if (name === 'class' && classList.test(value)) {
      kept.set(name, value.trim());
    } else if (name === 'title') {
      kept.set(name, value);
    } else if (name === 'href' && allowed.includes(name) && safeUrl.test(value.trim())) {
      kept.set(name, value.trim());
    } else if (name === 'data-action' && allowed.includes(name) && actionName.test(value)) {
      kept.set(name, value);
    }
  }
  if (tag === 'a') {
    if (kept.has('href')) {
      // Outside pages never get a handle on this window.
      kept.set('target', '_blank');
      kept.set('rel', 'noopener noreferrer');
    } else if (kept.has('data-action')) {
      // Keeps an action link focusable; the click handler stops the navigation.
      kept.set('href', '#');
      kept.set('role', 'button');
    }
  }
  let out = '';
  for (const [name, value] of kept) {
    out += ` ${name}="${escapeHtml(value)}"`;
  }
  return out;
}

/**
 * Returns markup that holds only the allowed tags (a, b, br, code, div, em,
 * h4, h5, hr, i, li, ol, p, small, span, strong, u, ul), each with only
 * harmless attributes (`class`, `title`; on links an http, https or mailto
 * `href` or an action name in `data-action`), every element closed, and every
 * other character escaped as text. Script-like elements disappear with their
 * content; other unknown tags disappear and leave their text.
 */
export function sanitizeRichText(html: string): string {
  let out = '';
  const open: string[] = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    const textEnd = lt < 0 ? html.length : lt;
    if (textEnd > i) {
      out += escapeText(html.slice(i, textEnd));
    }
    if (lt < 0) {
      break;
    }
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      i = close < 0 ? html.length : close + 3;
      continue;
    }
    if (/^<[!?]/.test(html.slice(lt, lt + 2))) {
      // Doctype, processing instruction, CDATA: never content.
      const close = html.indexOf('>', lt);
      i = close < 0 ? html.length : close + 1;
      continue;
    }
    const tag = readTag(html, lt);
    if (!tag) {
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    i = tag.end;
    if (droppedWithContent.has(tag.name)) {
      if (!tag.closing) {
        const closer = new RegExp(`</${tag.name}[\\s/>]`, 'i').exec(html.slice(i));
        i = closer ? i + closer.index + closer[0].length : html.length;
        if (closer && !closer[0].endsWith('>')) {
          const gt = html.indexOf('>', i);
          i = gt < 0 ? html.length : gt + 1;
        }
      }
      continue;
    }
    if (!(tag.name in allowedTags)) {
      continue;
    }
    if (voidTags.has(tag.name)) {
      if (!tag.closing) {
        out += `<${tag.name}${keptAttributes(tag.name, tag.attributes)}>`;
      }
      continue;
    }
    if (!tag.closing) {
      out += `<${tag.name}${keptAttributes(tag.name, tag.attributes)}>`;
      open.push(tag.name);
      continue;
    }
    const at = open.lastIndexOf(tag.name);
    if (at < 0) {
      continue; // a stray closing tag
    }
    while (open.length > at) {
      out += `</${open.pop()!}>`;
    }
  }
  while (open.length) {
    out += `</${open.pop()!}>`;
  }
  return out;
}
