/**
 * What a usage report may carry. Reports leave the player's machine, so the session token, the
 * cookie text, passwords, the application key and credentials headers never go into one, and
 * the request data of a failed request is cut short.
 */

/** The longest request data a failed-request report carries. */
export const requestDataLimit = 200;

/** Form fields, JSON members and headers whose values are secrets. */
const secretName = /pass|token|secret|cookie|auth|credential|csrf|api[-_]?key|session|bungled|bungleatk/i;

export const removed = '[removed]';

/**
 * The request data with secret-carrying fields and headers taken out, cut to the limit. JSON
 * objects and form bodies are read as such; other text is kept as it is (still cut).
 */
export function safeRequestData(data: unknown): string {
  let text: string;
  if (data === undefined || data === null) {
    text = '';
  } else if (typeof data === 'object') {
    text = JSON.stringify(withoutSecrets(data));
  } else if (typeof data === 'string') {
    text = safeText(data);
  } else {
    // Numbers and flags as written; nothing else is request data.
    const scalar = typeof data === 'number' || typeof data === 'boolean' || typeof data === 'bigint';
    text = scalar ? safeText(String(data)) : '';
  }
  return text.length > requestDataLimit ? text.slice(0, requestDataLimit) + '…' : text;
}

function safeText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(withoutSecrets(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all: treated as a form body or plain text below.
    }
  }
  if (/^[^\s=&]+=[^\s&]*(&[^\s=&]+=[^\s&]*)*$/.test(trimmed)) {
    const form = new URLSearchParams(trimmed);
    for (const name of [...form.keys()]) {
      if (secretName.test(name)) {
        form.delete(name);
      }
    }
    return form.toString();
  }
  return text;
}

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(withoutSecrets);
  }
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  const kept: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    if (!secretName.test(name)) {
      kept[name] = withoutSecrets(member);
    }
  }
  return kept;
}

/**
 * The text with every known secret value replaced, wherever it appears (a message may quote a
 * header or a cookie). Cookie texts count piece by piece, names and values alike.
 */
export function withoutSecretValues(text: string, secrets: readonly string[]): string {
  const values = new Set<string>();
  for (const secret of secrets) {
    if (!secret) {
      continue;
    }
    values.add(secret);
    for (const piece of secret.split(';')) {
      const at = piece.indexOf('=');
      const value = (at < 0 ? piece : piece.slice(at + 1)).trim();
      // Short values (a "1", an "en") would blank out ordinary words.
      if (value.length >= 6) {
        values.add(value);
      }
    }
  }
  let out = text;
  // Longest first, so a cookie text goes whole before its pieces are looked for.
  for (const value of [...values].sort((a, b) => b.length - a.length)) {
    out = out.split(value).join(removed);
    const encoded = encodeURIComponent(value);
    if (encoded !== value) {
      out = out.split(encoded).join(removed);
    }
  }
  return out;
}
