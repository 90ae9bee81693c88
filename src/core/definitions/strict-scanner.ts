import { DefinitionsFormatError } from './format-error';

/*
 * A strict, character-by-character reader of the definitions grammar. It
 * builds nothing: it checks that a text is well formed and finds where each
 * assignment's value starts and ends, in one linear pass. Only what it has
 * accepted is handed to the regular-expression conversion, so a malformed
 * file can never make a pattern backtrack for long.
 *
 * Grammar: assignments `[var|let|const] [window.|self.|globalThis.]name = value`
 * separated by ";", "," or white space; values in JSON notation where keys may
 * stand without quotes and true/false may be written !0/!1. Iterative (an
 * explicit stack of open containers), so a file of a million opening
 * brackets reports a fault instead of overflowing the call stack.
 */

/** One assignment of a file: its table name, where its head starts, and its value's extent. */
export interface Assignment {
  name: string;
  position: number;
  valueStart: number;
  valueEnd: number;
}

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const headPattern =
  /(?:(?:var|let|const)[ \t\r\n]+)?(?:(?:window|self|globalThis)[ \t\r\n]*\.[ \t\r\n]*)?([A-Za-z_$][\w$]*)[ \t\r\n]*=/y;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function isWordChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 36;
}

class Scanner {
  pos: number;

  constructor(
    readonly text: string,
    start: number,
    readonly end: number,
    public table: string,
  ) {
    this.pos = start;
  }

  fault(reason: string): DefinitionsFormatError {
    return new DefinitionsFormatError(this.table, this.pos, reason);
  }

  skipSpace(): void {
    while (this.pos < this.end && isSpace(this.text.charCodeAt(this.pos))) this.pos++;
  }

  readWord(): void {
    while (this.pos < this.end && isWordChar(this.text.charCodeAt(this.pos))) this.pos++;
  }

  readString(): DefinitionsFormatError | undefined {
    const { text } = this;
    this.pos++; // the opening quote
    while (this.pos < this.end) {
      const c = text.charCodeAt(this.pos);
      if (c === 34) {
        this.pos++;
        return undefined;
      }
      if (c < 32) return this.fault('control character inside a text');
      if (c === 92) {
        const e = text[this.pos + 1];
        if (e === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(this.pos + 2, this.pos + 6)))
            return this.fault('broken \\u escape');
          this.pos += 6;
        } else if (e !== undefined && '"\\/bfnrt'.includes(e)) {
          this.pos += 2;
        } else {
          return this.fault('broken escape');
        }
        continue;
      }
      this.pos++;
    }
    return this.fault('text without its closing quote');
  }

  readScalar(): DefinitionsFormatError | undefined {
    const { text } = this;
    const c = text.charCodeAt(this.pos);
    if (c === 34) return this.readString();
    if (c === 33) {
      const d = text[this.pos + 1];
      if (d === '0' || d === '1') {
        this.pos += 2;
        return undefined;
      }
      return this.fault('"!" not followed by 0 or 1');
    }
    if (c === 45 || (c >= 48 && c <= 57)) {
      numberPattern.lastIndex = this.pos;
      if (!numberPattern.test(text) || numberPattern.lastIndex > this.end) return this.fault('broken number');
      this.pos = numberPattern.lastIndex;
      return undefined;
    }
    const start = this.pos;
    this.readWord();
    const word = text.slice(start, this.pos);
    if (word === 'true' || word === 'false' || word === 'null') return undefined;
    this.pos = start;
    return this.fault(
      this.pos >= this.end
        ? 'file ends where a value should be'
        : 'unexpected character where a value should be',
    );
  }

  /** Reads exactly one value, containers included. */
  readValue(): DefinitionsFormatError | undefined {
    const { text } = this;
    const stack: number[] = [];
    let first = false;
    const open = (): DefinitionsFormatError | undefined => {
      this.skipSpace();
      if (this.pos >= this.end) return this.fault('file ends where a value should be');
      const c = text.charCodeAt(this.pos);
      if (c === 123 || c === 91) {
        stack.push(c);
        this.pos++;
        first = true;
        return undefined;
      }
      return this.readScalar();
    };
    let error = open();
    if (error) return error;
    while (stack.length > 0) {
      this.skipSpace();
      if (this.pos >= this.end) return this.fault('file ends inside a table');
      const container = stack[stack.length - 1];
      const close = container === 123 ? 125 : 93;
      let c = text.charCodeAt(this.pos);
      if (c === close) {
        stack.pop();
        this.pos++;
        first = false;
        continue;
      }
      if (!first) {
        if (c !== 44) return this.fault(container === 123 ? 'expected "," or "}"' : 'expected "," or "]"');
        this.pos++;
        this.skipSpace();
        c = text.charCodeAt(this.pos);
        if (c === close) return this.fault('"," before a closing bracket');
      }
      first = false;
      if (container === 123) {
        if (this.pos >= this.end) return this.fault('file ends inside a table');
        if (c === 34) {
          error = this.readString();
          if (error) return error;
        } else if (isWordChar(c)) {
          this.readWord();
        } else {
          return this.fault('expected a key');
        }
        this.skipSpace();
        if (text.charCodeAt(this.pos) !== 58) return this.fault('expected ":" after a key');
        this.pos++;
      }
      error = open();
      if (error) return error;
    }
    return undefined;
  }
}

/**
 * Checks that `text[start, end)` holds exactly one well-formed value (white
 * space around it allowed); gives the fault otherwise.
 */
export function scanValue(
  text: string,
  start: number,
  end: number,
  table: string,
): DefinitionsFormatError | undefined {
  const scanner = new Scanner(text, start, end, table);
  const error = scanner.readValue();
  if (error) return error;
  scanner.skipSpace();
  return scanner.pos < end ? scanner.fault('more text after the table') : undefined;
}

/** Reads the assignments of a whole file, or gives the first fault with its table and position. */
export function scanFile(text: string): Assignment[] | DefinitionsFormatError {
  const scanner = new Scanner(text, 0, text.length, '');
  const assignments: Assignment[] = [];
  for (;;) {
    while (scanner.pos < text.length) {
      const c = text.charCodeAt(scanner.pos);
      if (isSpace(c) || c === 59 || c === 44) scanner.pos++;
      else break;
    }
    if (scanner.pos >= text.length) return assignments;
    headPattern.lastIndex = scanner.pos;
    const head = headPattern.exec(text);
    if (!head) return scanner.fault('expected a table assignment such as _itemDefs=');
    const position = scanner.pos;
    scanner.table = head[1];
    scanner.pos = headPattern.lastIndex;
    scanner.skipSpace();
    const valueStart = scanner.pos;
    const error = scanner.readValue();
    if (error) return error;
    assignments.push({ name: head[1], position, valueStart, valueEnd: scanner.pos });
  }
}
