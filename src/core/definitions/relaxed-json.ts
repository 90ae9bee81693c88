/*
 * The definitions notation is JSON in which keys may stand without quotes and
 * true and false may be written !0 and !1 (what a minifier makes of an object
 * literal). These functions turn that notation into strict JSON with one
 * regular-expression pass. Texts are matched whole before anything else, so
 * nothing inside a text ("!0", ":", "=", an escaped quote) is ever touched.
 */

const assignmentHead = String.raw`(?:(?:var|let|const)\s+)?(?:(?:window|self|globalThis)\s*\.\s*)?([A-Za-z_$][\w$]*)\s*=`;

const valuePattern = /"[^"\\]*(?:\\.[^"\\]*)*"|!([01])|([{,]\s*)([\w$]+)(\s*:)/g;

/**
 * Converts one value in the relaxed notation to strict JSON. The result is
 * only meaningful when the input was a well-formed value; anything else stays
 * malformed, so the JSON reader still refuses it.
 */
export function relaxedValueToJson(value: string): string {
  return value.replace(
    valuePattern,
    (match: string, bit: string | undefined, before: string | undefined, key: string, after: string) => {
      if (match.charCodeAt(0) === 34) return match;
      if (bit !== undefined) return bit === '0' ? 'true' : 'false';
      return `${before}"${key}"${after}`;
    },
  );
}

/** A table assignment found in a file: its name and the offset where its head starts. */
export interface AssignmentHead {
  name: string;
  position: number;
}

const filePattern = new RegExp(
  String.raw`"[^"\\]*(?:\\.[^"\\]*)*"|!([01])|([{,]\s*)([\w$]+)(\s*:)|[;,\s][\s;,]*${assignmentHead}|;`,
  'g',
);

/**
 * Converts a whole file of assignments into one strict JSON object whose
 * members are the assigned tables, however the assignments are separated.
 * Records every head it meets in `heads`. Gives the empty text when the file
 * does not start with an assignment.
 */
export function relaxedFileToJson(text: string, heads: AssignmentHead[]): string {
  // The leading ";" lets a head at the very start match like any other.
  const converted = `;${text}`.replace(
    filePattern,
    (
      match: string,
      bit: string | undefined,
      before: string | undefined,
      key: string | undefined,
      after: string | undefined,
      head: string | undefined,
      offset: number,
    ) => {
      const first = match.charCodeAt(0);
      if (first === 34) return match;
      if (bit !== undefined) return bit === '0' ? 'true' : 'false';
      if (key !== undefined) return `${before}"${key}"${after}`;
      if (head !== undefined) {
        heads.push({ name: head, position: Math.max(0, offset - 1) });
        return `,"${head}":`;
      }
      return '';
    },
  );
  const start = converted.search(/\S/);
  if (start < 0 || converted.charCodeAt(start) !== 44) return '';
  return `{${converted.slice(start + 1)}}`;
}

/** Heads of assignments that start the file or follow a ";" or a line break. */
export const boundaryHeadPattern = new RegExp(String.raw`[;\n]\s*${assignmentHead}`, 'g');
/** A head at the very start of the file. */
export const leadingHeadPattern = new RegExp(String.raw`\s*${assignmentHead}`, 'y');
