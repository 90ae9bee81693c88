import type { IncomingMessage, ServerResponse } from 'node:http';
import { discardBody } from './body';
import type { HttpError } from './errors';
import { sendJson, sendText } from './replies';

/**
 * Answers a request whose handler failed with `refusal`: as text, or as the JSON that `json`
 * makes of it. A refusal may come before the body has been read (or all of it), so the rest is
 * thrown away. A reply already under way is cut off instead: the caller sees a broken reply,
 * never a wrong one.
 */
export function answerFailure(
  req: IncomingMessage,
  res: ServerResponse,
  refusal: HttpError,
  json?: (refusal: HttpError) => unknown,
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  discardBody(req);
  if (json) {
    sendJson(res, refusal.status, json(refusal), refusal.headers);
  } else {
    sendText(res, refusal.status, refusal.message, refusal.headers);
  }
}
