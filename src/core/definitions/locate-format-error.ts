import { DefinitionsFormatError } from './format-error';

/**
 * A strict, character-by-character reader of the definitions grammar that only
 * looks for the first fault. The fast reader hands a file to it once the
 * native JSON reader has refused the converted text, because that reader's
 * messages name neither the table nor a position in the original file.
 *
 * Grammar: assignments `[var|let|const] [window.|self.|globalThis.]name = value`
 * separated by ";", "," or white space; values in JSON notation where keys may
 * stand without quotes and true/false may be written !0/!1.
 *
 * Iterative (an explicit stack of open containers), so a file of a million
 * opening brackets reports a fault instead of overflowing the call stack.
 */
export function locateFormatError(text: string): DefinitionsFormatError | undefined {
  const length = text.length;
  let pos = 0;
  let table = '';

  const fault = (reason: string): DefinitionsFormatError => new DefinitionsFormatError(table, pos, reason);
  const skipSpace = (): void => {
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c === 32 || c === 10 || c === 13 || c === 9) pos++;
      else break;
    }
  };
  const isWordChar = (c: number): boolean =>
    (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 36;
  const readWord = (): string => {
    const start = pos;
    while (pos < length && isWordChar(text.charCodeAt(pos))) pos++;
    return text.slice(start, pos);
  };
  const readString = (): DefinitionsFormatError | undefined => {
    pos++; // opening quote
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c === 34) {
        pos++;
        return undefined;
      }
      if (c < 32) return fault('control character inside a text');
      if (c === 92) {
        const e = text[pos + 1];
        if (e === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(pos + 2, pos + 6))) return fault('broken \\u escape');
          pos += 6;
        } else if (e !== undefined && '"\\/bfnrt'.includes(e)) {
          pos += 2;
        } else {
          return fault('broken escape');
        }
        continue;
      }
      pos++;
    }
    return fault('text without its closing quote');
  };
  const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  const readScalar = (): DefinitionsFormatError | undefined => {
    const c = text.charCodeAt(pos);
    if (c === 34) return readString();
    if (c === 33) {
      const d = text[pos + 1];
      if (d === '0' || d === '1') {
        pos += 2;
        return undefined;
      }
      return fault('"!" not followed by 0 or 1');
    }
    if (c === 45 || (c >= 48 && c <= 57)) {
      numberPattern.lastIndex = pos;
      if (!numberPattern.test(text)) return fault('broken number');
      pos = numberPattern.lastIndex;
      return undefined;
    }
    const word = readWord();
    if (word === 'true' || word === 'false' || word === 'null') return undefined;
    pos -= word.length;
    return fault(
      pos >= length ? 'file ends where a value should be' : 'unexpected character where a value should be',
    );
  };

  // Reads one value; containers push a frame and are continued by the loop.
  const readValue = (): DefinitionsFormatError | undefined => {
    skipSpace();
    if (pos >= length) return fault('file ends where a value should be');
    const c = text.charCodeAt(pos);
    if (c === 123 || c === 91) {
      stack.push(c);
      pos++;
      expectFirst = true;
      return undefined;
    }
    return readScalar();
  };

  const stack: number[] = [];
  let expectFirst = false;

  const readAssignmentValue = (): DefinitionsFormatError | undefined => {
    let error = readValue();
    if (error) return error;
    while (stack.length > 0) {
      skipSpace();
      if (pos >= length) return fault('file ends inside a table');
      const open = stack[stack.length - 1];
      const close = open === 123 ? 125 : 93;
      let c = text.charCodeAt(pos);
      if (c === close) {
        stack.pop();
        pos++;
        expectFirst = false;
        continue;
      }
      if (!expectFirst) {
        if (c !== 44) return fault(open === 123 ? 'expected "," or "}"' : 'expected "," or "]"');
        pos++;
        skipSpace();
        c = text.charCodeAt(pos);
        if (c === close) return fault('"," before a closing bracket');
      }
      expectFirst = false;
      if (open === 123) {
        if (pos >= length) return fault('file ends inside a table');
        if (c === 34) {
          error = readString();
          if (error) return error;
        } else if (isWordChar(c)) {
          readWord();
        } else {
          return fault('expected a key');
        }
        skipSpace();
        if (text.charCodeAt(pos) !== 58) return fault('expected ":" after a key');
        pos++;
      }
      error = readValue();
      if (error) return error;
    }
    return undefined;
  };

  const headPattern =
    /(?:(?:var|let|const)[ \t\r\n]+)?(?:(?:window|self|globalThis)[ \t\r\n]*\.[ \t\r\n]*)?([A-Za-z_$][\w$]*)[ \t\r\n]*=/y;
  for (;;) {
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c === 32 || c === 10 || c === 13 || c === 9 || c === 59 || c === 44) pos++;
      else break;
    }
    if (pos >= length) return undefined;
    headPattern.lastIndex = pos;
    const head = headPattern.exec(text);
    if (!head) return fault('expected a table assignment such as _itemDefs=');
    table = head[1];
    pos = headPattern.lastIndex;
    const error = readAssignmentValue();
    if (error) return error;
  }
}
