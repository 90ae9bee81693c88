import { DefinitionsFormatError } from './format-error';

/*
 * A strict reader of the definitions grammar, in one linear pass. It checks
 * that a text is well formed, finds where each assignment's value starts and
 * ends, and writes a value in the relaxed notation out as strict JSON for the
 * native reader. It builds no objects itself.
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
// A whole well-formed text in one native match; every alternative starts with a
// different character, so it never backtracks. On a miss the character loop
// below finds the exact fault.
// eslint-disable-next-line no-control-regex
const stringPattern = /"[^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*"/y;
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
  /** When set, the strict JSON text of what was read is collected here, piece by piece. */
  output: string | undefined;
  private copied = 0;

  constructor(
    readonly text: string,
    start: number,
    readonly end: number,
    public table: string,
  ) {
    this.pos = start;
  }

  /** Replaces text[from, to) in the output. */
  private replace(from: number, to: number, replacement: string): void {
    if (this.output === undefined) {
      return;
    }
    this.output += this.text.slice(this.copied, from) + replacement;
    this.copied = to;
  }

  /** Ends the output at `end` and gives it. */
  finishOutput(end: number): string {
    return this.output + this.text.slice(this.copied, end);
  }

  startOutput(at: number): void {
    this.output = '';
    this.copied = at;
  }

  fault(reason: string): DefinitionsFormatError {
    return new DefinitionsFormatError(this.table, this.pos, reason);
  }

  skipSpace(): void {
    while (this.pos < this.end && isSpace(this.text.charCodeAt(this.pos))) {
      this.pos++;
    }
  }

  readWord(): void {
    while (this.pos < this.end && isWordChar(this.text.charCodeAt(this.pos))) {
      this.pos++;
    }
  }

  readString(): DefinitionsFormatError | undefined {
    const { text } = this;
    stringPattern.lastIndex = this.pos;
    if (stringPattern.test(text) && stringPattern.lastIndex <= this.end) {
      this.pos = stringPattern.lastIndex;
      return undefined;
    }
    this.pos++; // the opening quote
    while (this.pos < this.end) {
      const c = text.charCodeAt(this.pos);
      if (c === 34) {
        this.pos++;
        return undefined;
      }
      if (c < 32) {
        return this.fault('control character inside a text');
      }
      if (c === 92) {
        const e = text[this.pos + 1];
        if (e === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(this.pos + 2, this.pos + 6))) {
            return this.fault('broken \\u escape');
          }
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
    if (c === 34) {
      return this.readString();
    }
    if (c === 33) {
      const d = text[this.pos + 1];
      if (d === '0' || d === '1') {
        this.replace(this.pos, this.pos + 2, d === '0' ? 'true' : 'false');
        this.pos += 2;
        return undefined;
      }
      return this.fault('"!" not followed by 0 or 1');
    }
    if (c === 45 || (c >= 48 && c <= 57)) {
      numberPattern.lastIndex = this.pos;
      if (!numberPattern.test(text) || numberPattern.lastIndex > this.end) {
        return this.fault('broken number');
      }
      this.pos = numberPattern.lastIndex;
      return undefined;
    }
    const start = this.pos;
    this.readWord();
    const word = text.slice(start, this.pos);
    if (word === 'true' || word === 'false' || word === 'null') {
      return undefined;
    }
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
      if (this.pos >= this.end) {
        return this.fault('file ends where a value should be');
      }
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
    if (error) {
      return error;
    }
    while (stack.length > 0) {
      this.skipSpace();
      if (this.pos >= this.end) {
        return this.fault('file ends inside a table');
      }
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
        if (c !== 44) {
          return this.fault(container === 123 ? 'expected "," or "}"' : 'expected "," or "]"');
        }
        this.pos++;
        this.skipSpace();
        c = text.charCodeAt(this.pos);
        if (c === close) {
          return this.fault('"," before a closing bracket');
        }
      }
      first = false;
      if (container === 123) {
        if (this.pos >= this.end) {
          return this.fault('file ends inside a table');
        }
        if (c === 34) {
          error = this.readString();
          if (error) {
            return error;
          }
        } else if (isWordChar(c)) {
          const keyStart = this.pos;
          this.readWord();
          this.replace(keyStart, this.pos, `"${text.slice(keyStart, this.pos)}"`);
        } else {
          return this.fault('expected a key');
        }
        this.skipSpace();
        if (text.charCodeAt(this.pos) !== 58) {
          return this.fault('expected ":" after a key');
        }
        this.pos++;
      }
      error = open();
      if (error) {
        return error;
      }
    }
    return undefined;
  }
}

/**
 * Checks that `text[start, end)` holds exactly one well-formed value in the
 * relaxed notation and gives it as strict JSON (keys quoted, !0 and !1 as
 * true and false), or gives the fault.
 */
export function convertValue(
  text: string,
  start: number,
  end: number,
  table: string,
): string | DefinitionsFormatError {
  const scanner = new Scanner(text, start, end, table);
  scanner.startOutput(start);
  const error = scanner.readValue();
  if (error) {
    return error;
  }
  scanner.skipSpace();
  if (scanner.pos < end) {
    return scanner.fault('more text after the table');
  }
  return scanner.finishOutput(end);
}

/** Reads the assignments of a whole file, or gives the first fault with its table and position. */
export function scanFile(text: string): Assignment[] | DefinitionsFormatError {
  const scanner = new Scanner(text, 0, text.length, '');
  const assignments: Assignment[] = [];
  for (;;) {
    while (scanner.pos < text.length) {
      const c = text.charCodeAt(scanner.pos);
      if (isSpace(c) || c === 59 || c === 44) {
        scanner.pos++;
      } else {
        break;
      }
    }
    if (scanner.pos >= text.length) {
      return assignments;
    }
    headPattern.lastIndex = scanner.pos;
    const head = headPattern.exec(text);
    if (!head) {
      return scanner.fault('expected a table assignment such as _itemDefs=');
    }
    const position = scanner.pos;
    scanner.table = head[1];
    scanner.pos = headPattern.lastIndex;
    scanner.skipSpace();
    const valueStart = scanner.pos;
    const error = scanner.readValue();
    if (error) {
      return error;
    }
    assignments.push({ name: head[1], position, valueStart, valueEnd: scanner.pos });
  }
}
