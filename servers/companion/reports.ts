/**
 * Usage-report copies: "/ga.cfm" keeps what a page reports (a few a minute from one address),
 * and in test mode the operator lists the latest copies at "/__control/reports".
 */
import type { BodyBytes } from '../http';
import { HttpError, readBody, sendJson, sendText } from '../http';
import { callerKey } from '../shared/connections';
import type { CompanionHandler } from './handler';
import { limits } from './limits';
import type { CompanionStore, ReportRetention } from './store';

export interface ReportOptions {
  store: CompanionStore;
  bodies: BodyBytes;
  /** Counts the reports of an address; false once it has sent its share. */
  rate: { take(key: string): boolean | Promise<boolean> };
  retention: ReportRetention;
}

export function reportRoutes({ store, bodies, rate, retention }: ReportOptions): {
  report: CompanionHandler;
  listReports: CompanionHandler;
} {
  const report: CompanionHandler = async ({ req, res }) => {
    if (!(await rate.take(callerKey(req.socket.remoteAddress)))) {
      throw new HttpError(429, 'too many reports from this address; try again in a minute', {
        'Retry-After': '60',
      });
    }
    const body = await readBody(req, limits.reportBody, bodies.shareOf(res));
    await store.addReport({ body, receivedAt: Date.now() }, retention);
    res.writeHead(204);
    res.end();
  };

  /** The latest report copies, newest first (`limit`, default 20, at most 500). */
  const listReports: CompanionHandler = async ({ req, res, query }) => {
    const peer = req.socket.remoteAddress ?? '';
    const local = peer === '::1' || /^(::ffff:)?127\./.test(peer);
    // A page in a browser sends an Origin; the listing is for the operator's own tools.
    if (!local || req.headers.origin !== undefined) {
      return sendText(res, 403, 'Forbidden');
    }
    const asked = Number(query.get('limit') ?? 20);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 500) : 20;
    const reports = await store.recentReports(limit);
    sendJson(
      res,
      200,
      reports.map((r) => ({ receivedAt: new Date(r.receivedAt).toISOString(), body: r.body })),
    );
  };

  return { report, listReports };
}
