/*
 * The definitions notation is JSON in which keys may stand without quotes and
 * true and false may be written !0 and !1 (what a minifier makes of an object
 * literal). One regular-expression pass turns a value in that notation into
 * strict JSON. Texts are matched whole before anything else, so nothing inside
 * a text ("!0", ":", "=", an escaped quote) is ever touched.
 */

const valuePattern = /"[^"\\]*(?:\\.[^"\\]*)*"|!([01])|([{,]\s*)([\w$]+)(\s*:)/g;

/**
 * Converts one value in the relaxed notation to strict JSON. Only for values
 * the strict scanner has accepted: on malformed text the text pattern could
 * scan far ahead many times.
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
