// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './sanitizer';
import { escapeHtml } from '../../core/escape-html';
import { rich, trustedRich } from './rich-text';

// Pins the exact strings that sanitizeRichText and rich produce. A table of small inputs covers
// one sanitizer decision per row, and seeded random mixtures of fragments then check properties
// that must hold for whatever comes out, by letting the DOM parse the result. The last block
// follows a value through both stages: rich escapes or embeds it, and sanitizeRichText then has to
// leave that escaping alone. The happy-dom environment is needed for the mixtures, which use
// document.
describe('sanitizeRichText', () => {
  // Each row is a title, an input and the expected output; the %s in the test name takes the
  // title. A new rule in the sanitizer gets a row of its own here.
  it.each([
    [
      'keeps the markup the texts need',
      '<strong>Item(s) Transferred!</strong><br>Done.',
      '<strong>Item(s) Transferred!</strong><br>Done.',
    ],
    ['drops scripts with their content', 'a<script>alert(1)</script>b', 'ab'],
    ['drops upper-case scripts and unclosed ones', 'a<SCRIPT src=x>alert(1)', 'a'],
    ['drops style blocks', '<style>body{display:none}</style>x', 'x'],
    ['drops event handlers', '<b onclick="steal()">x</b>', '<b>x</b>'],
    [
      'drops unknown tags but keeps their text',
      '<img src=x onerror=alert(1)>hi<font color=red>there</font>',
      'hithere',
    ],
    ['drops javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['drops javascript: hidden behind entities', '<a href="java&#115;cript:alert(1)">x</a>', '<a>x</a>'],
    ['drops data: links', '<a href="data:text/html,<script>1</script>">x</a>', '<a>x</a>'],
    [
      'keeps https links and sends them to a new window',
      '<a href="https://example.test/a?b=1&amp;c=2">x</a>',
      '<a href="https://example.test/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'keeps action links, focusable',
      '<a data-action="showDonate">beer</a>',
      '<a data-action="showDonate" href="#" role="button">beer</a>',
    ],
    ['refuses action names that are not plain words', '<a data-action="x();y">beer</a>', '<a>beer</a>'],
    ['escapes a stray "<" as text', 'a < b and c<3', 'a &lt; b and c&lt;3'],
    ['escapes ">" and quotes in text', '"5 > 3"', '&quot;5 &gt; 3&quot;'],
    [
      'keeps character references, escapes bare ampersands',
      'Tom &amp; Jerry & co &#169;',
      'Tom &amp; Jerry &amp; co &#169;',
    ],
    ['closes what is left open', '<ul><li><b>one', '<ul><li><b>one</b></li></ul>'],
    ['drops stray closing tags', 'x</div></b>y', 'xy'],
    ['closes inner elements with their parent', '<p><b>x</p>y', '<p><b>x</b></p>y'],
    ['drops comments and doctypes', '<!-- <script>x</script> -->a<!doctype html>b', 'ab'],
    [
      'escapes quotes inside kept attributes',
      '<span title=\'say "hi" <b>\'>x</span>',
      '<span title="say &quot;hi&quot; &lt;b&gt;">x</span>',
    ],
    [
      'drops class lists with odd characters',
      '<span class="a&quot;onmouseover=x">x</span><span class="tier exotic">y</span>',
      '<span>x</span><span class="tier exotic">y</span>',
    ],
    ['ignores void-tag closers', '<br/>x</br>', '<br>x'],
    ['keeps line breaks as they are', 'one\ntwo', 'one\ntwo'],
  ])('%s', (_why, input, expected) => {
    // The comparison is on the exact string, so attribute order, double quotes and the spelling of
    // references count too: href comes before target and rel because the sanitizer adds those two
    // last.
    expect(sanitizeRichText(input)).toBe(expected);
  });

  // Random soup of dangerous fragments: whatever comes out, the browser's own
  // parser must find only allowed elements and attributes, and a second pass
  // must change nothing.
  const fragments = [
    '<script>',
    '</script>',
    '<b>',
    '</b>',
    '<a href="javascript:x">',
    '<a href=https://ok.test/>',
    '</a>',
    '<img src=x onerror=alert(1)>',
    '<svg><g onload=x>',
    '"',
    "'",
    '<',
    '>',
    '&',
    '&lt;',
    '<!--',
    '-->',
    '<div class="x" onclick=y>',
    '</div>',
    '<style>',
    'text',
    ' ',
    '<p title="',
    '<iframe srcdoc="<b>">',
    '<a data-action=showDonate>',
    '<br>',
    '<li>',
  ];
  // Upper case because tagName is upper case for HTML elements in an HTML document. The list
  // mirrors the keys of allowedTags in the sanitizer, so a tag added there must be added here once
  // a fragment uses it.
  const allowedElements = new Set([
    'A',
    'B',
    'BR',
    'CODE',
    'DIV',
    'EM',
    'H4',
    'H5',
    'HR',
    'I',
    'LI',
    'OL',
    'P',
    'SMALL',
    'SPAN',
    'STRONG',
    'U',
    'UL',
  ]);
  // Includes target, rel and role, which the sanitizer never keeps from input but writes itself on
  // links.
  const allowedAttributes = new Set(['class', 'title', 'href', 'data-action', 'target', 'rel', 'role']);

  it('leaves nothing but allowed markup for random soups of fragments (seeded)', () => {
    // The fixed seed makes each run build the same 400 inputs, so a failure can be reproduced.
    let seed = 20261223;
    // The assignment yields the new seed, an integer from 0 to 2147483647, so the quotient is at
    // least 0 and below 1 and can index an array after scaling.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 400; round++) {
      let input = '';
      // Between 1 and 12 fragments; the same one may be drawn repeatedly, which gives nested and
      // unclosed tags.
      const n = 1 + Math.floor(random() * 12);
      for (let k = 0; k < n; k++) {
        input += fragments[Math.floor(random() * fragments.length)];
      }
      const output = sanitizeRichText(input);
      // The second argument makes a failure print the input. An action link shows why a second
      // pass is stable: its href of "#" fails the URL check and is dropped, then written again
      // because data-action was kept.
      expect(sanitizeRichText(output), input).toBe(output);
      const host = document.createElement('div');
      // Parsing the output tests what a DOM builds from it, not merely how the string looks.
      host.innerHTML = output;
      for (const element of host.querySelectorAll('*')) {
        expect(allowedElements.has(element.tagName), `${element.tagName} from ${input}`).toBe(true);
        for (const attribute of Array.from(element.attributes)) {
          expect(allowedAttributes.has(attribute.name), `${attribute.name} from ${input}`).toBe(true);
          if (attribute.name === 'href') {
            // A bare "#" is what the sanitizer writes on action links. The pattern is
            // case-sensitive while the sanitizer's own URL check is not, so fragments here need
            // lower-case schemes.
            expect(attribute.value).toMatch(/^(https?:\/\/|mailto:|#$)/);
          }
        }
      }
    }
  });
});

describe('rich', () => {
  it('escapes interpolated values and embeds rich values as markup', () => {
    const name = '<img src=x onerror=alert(1)> "Gjallarhorn"';
    const link = trustedRich('<a data-action="showDonate">beer</a>');
    // The plain string goes through escapeHtml, while the link is recognised by its richText
    // property and joined unchanged.
    expect(rich`<strong>${name}</strong> ${link}`.richText).toBe(
      `<strong>${escapeHtml(name)}</strong> <a data-action="showDonate">beer</a>`,
    );
    // The sanitizer keeps well-formed references, so &lt; does not turn into &amp;lt; and the name
    // is not escaped twice.
    expect(sanitizeRichText(rich`<b>${name}</b>`.richText)).toBe(
      '<b>&lt;img src=x onerror=alert(1)&gt; &quot;Gjallarhorn&quot;</b>',
    );
  });
});
