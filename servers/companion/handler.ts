import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteMatch } from '../http';

/** A request as a route of the companion server sees it. */
export interface CompanionRequest extends RouteMatch {
  req: IncomingMessage;
  res: ServerResponse;
  /** The query of the address, with its "?" ("" without one), as it was sent. */
  search: string;
  query: URLSearchParams;
}

export type CompanionHandler = (request: CompanionRequest) => Promise<void> | void;
