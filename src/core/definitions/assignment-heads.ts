/*
 * Finds the heads of table assignments (`_itemDefs=`, `var _itemDefs =`,
 * `window._itemDefs=`) that start the file or follow ";" or a line break,
 * without parsing the tables between them. It looks at every "=" and walks
 * back over the head, so it costs one pass however the file looks. A head
 * found inside a text (a description holding "a;b=c") is harmless: the
 * pieces on both sides of it then fail to read and the caller falls back to
 * the strict scanner.
 */

/** A head: the table name, where the head starts, and where its value starts. */
export interface Head {
  name: string;
  position: number;
  valueStart: number;
}

const owners = new Set(['window', 'self', 'globalThis']);
const keywords = new Set(['var', 'let', 'const']);

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function isWordChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 36;
}

/** The assignment heads of a file in order, or undefined when the file does not start with one. */
export function findAssignmentHeads(text: string): Head[] | undefined {
  const heads: Head[] = [];
  const at = (i: number): number => text.charCodeAt(i);
  for (let equals = text.indexOf('='); equals >= 0; equals = text.indexOf('=', equals + 1)) {
    let p = equals - 1;
    while (p >= 0 && isSpace(at(p))) {
      p--;
    }
    const nameEnd = p + 1;
    while (p >= 0 && isWordChar(at(p))) {
      p--;
    }
    const nameStart = p + 1;
    if (nameStart === nameEnd || (at(nameStart) >= 48 && at(nameStart) <= 57)) {
      continue;
    }
    let start = nameStart;
    // An owner such as "window." before the name.
    let q = start - 1;
    while (q >= 0 && isSpace(at(q))) {
      q--;
    }
    if (q >= 0 && at(q) === 46) {
      q--;
      while (q >= 0 && isSpace(at(q))) {
        q--;
      }
      const ownerEnd = q + 1;
      while (q >= 0 && isWordChar(at(q))) {
        q--;
      }
      if (!owners.has(text.slice(q + 1, ownerEnd))) {
        continue;
      }
      start = q + 1;
    }
    // A keyword such as "var " before that.
    q = start - 1;
    while (q >= 0 && isSpace(at(q))) {
      q--;
    }
    if (q < start - 1) {
      const keywordEnd = q + 1;
      while (q >= 0 && isWordChar(at(q))) {
        q--;
      }
      if (keywords.has(text.slice(q + 1, keywordEnd))) {
        start = q + 1;
      }
    }
    // The boundary: the start of the file, a ";" or a line break in the blanks before the head.
    let s = start - 1;
    let lineBreak = false;
    while (s >= 0 && isSpace(at(s))) {
      if (at(s) === 10) {
        lineBreak = true;
      }
      s--;
    }
    if (s >= 0 && at(s) !== 59 && !lineBreak) {
      continue;
    }
    if (heads.length === 0 && s >= 0) {
      return undefined;
    }
    heads.push({ name: text.slice(nameStart, nameEnd), position: start, valueStart: equals + 1 });
  }
  return heads.length > 0 ? heads : undefined;
}
