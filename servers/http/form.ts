import { MalformedForm } from './errors';

/**
 * Decodes an "application/x-www-form-urlencoded" body. Unlike URLSearchParams it refuses
 * malformed percent-escapes and repeated fields instead of guessing: a field given twice could
 * be read as one value by one check and as the other by the next.
 */
export function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  if (body === '') {
    return fields;
  }
  for (const pair of body.split('&')) {
    if (pair === '') {
      continue;
    }
    const at = pair.indexOf('=');
    const [rawName, rawValue] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new MalformedForm('the form holds a malformed percent-escape');
    }
    if (name in fields) {
      throw new MalformedForm(`the form holds the field "${name}" twice`);
    }
    fields[name] = value;
  }
  return fields;
}
