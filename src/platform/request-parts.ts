/**
 * The parts of a page's request that a bridge hands to a relay outside the
 * page: the relays carry the address and the body as text.
 */

/** The address a fetch call names: a text as it stands, a URL's or a Request's own. */
export function requestAddress(input: RequestInfo | URL): string {
  if (typeof input === 'string') {
    return input;
  }
  // Duck-typed: a Request made in another realm fails `instanceof`.
  return 'url' in input ? input.url : input.href;
}

/**
 * A request body as text. The app sends texts and forms; anything else (a
 * blob, a buffer) would arrive as "[object …]", so it is refused instead.
 */
export function requestBodyText(body: unknown): string {
  if (typeof body === 'string') {
    return body;
  }
  if (body instanceof URLSearchParams) {
    return body.toString();
  }
  throw new TypeError('only a text or form body can be relayed');
}
