/**
 * Failed requests of the request layer (platform service and companion server calls) as usage
 * reports: the application's `Http` is wrapped once, so every request that comes back with an
 * error status is seen, whoever made it. Outside services that are not the request layer's (the
 * tooltip service) are asked through the unwrapped client.
 */
import type { Http, HttpResponse } from '../../platform/facilities';

export type FailedRequest = (
  status: number,
  url: string,
  data: string | undefined,
  errorText: string,
) => void;

/** The longest error text a report quotes from a reply. */
const errorTextLimit = 200;

/** The reply's own message when it is an envelope with one, else the status line. */
export function errorTextOf(response: HttpResponse): string {
  try {
    const reply = JSON.parse(response.body) as { Message?: unknown; error?: unknown };
    const message = reply?.Message ?? reply?.error;
    if (typeof message === 'string' && message) {
      return message.slice(0, errorTextLimit);
    }
  } catch {
    // Not JSON: the status says it.
  }
  return `HTTP ${response.status}`;
}

/** The client with every answer outside 2xx (no answer at all included, as status 0) handed to `report`. */
export function reportingHttp(http: Http, report: FailedRequest): Http {
  const wrapped: Http = {
    async request(req) {
      const response = await http.request(req);
      if (response.status < 200 || response.status >= 300) {
        try {
          report(response.status, req.url, req.body, errorTextOf(response));
        } catch {
          // A report never changes what the caller gets.
        }
      }
      return response;
    },
  };
  if (http.canSetHeader) {
    wrapped.canSetHeader = (name) => http.canSetHeader!(name);
  }
  return wrapped;
}
