/**
 * Usage reports: one page view per start, an exception report for every uncaught error and for
 * every failed request of interest, each also copied to the companion server's "/ga.cfm" so the
 * maker keeps a log of its own. Nothing waits for a report and nothing is shown; with reports
 * switched off in the settings nothing is sent anywhere.
 */
import { librariesFile } from '../../loader/manifest';
import type { AnalyticsClient, AnalyticsTracker } from '../../platform/facilities';
import { safeRequestData, withoutSecretValues } from './privacy';

/** The window events the listeners hook into. */
export interface ErrorEvents {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

export interface UsageReportsOptions {
  analytics: AnalyticsClient;
  /** The analytics property id; empty when none is configured (then only the companion copy goes). */
  propertyId: string;
  /** The companion server's base address, read at every report; empty sends no copy. */
  companionUrl: () => string;
  /** Whether the player lets usage reports go out (read at every report). */
  enabled: () => boolean;
  /** The application version every report carries. */
  version: string;
  /** The page a start counts as. */
  page: string;
  /** Phones: the device's unique id, and nothing is kept on the device. */
  clientId?: string;
  /** Values that must never leave in a report: the session token, cookie text, the application key. */
  secrets: () => readonly string[];
  /** Where uncaught errors are heard; none in tests of the reports alone. */
  errors?: ErrorEvents;
}

/**
 * Source files whose errors are not ours to report: the phone host's embedded sign-in window and
 * its bridge (matched by name), and the platform libraries: the loadable file the build puts
 * them in, or any file whose name says "libraries".
 */
const foreignSources = ['inappbrowser', 'cordova'];
const librariesMark = 'libraries';

/** Whether an error from this source file is reported. */
export function isReportedSource(fileName: string): boolean {
  const name = fileName.toLowerCase().replace(/[?#].*$/, '');
  const base = name.slice(name.lastIndexOf('/') + 1);
  if (name.includes(librariesMark) || name === librariesFile || name.endsWith('/' + librariesFile)) {
    return false;
  }
  return !foreignSources.some((f) => base.startsWith(f));
}

export class UsageReports {
  private tracker: AnalyticsTracker | null = null;

  constructor(private readonly options: UsageReportsOptions) {}

  /** Starts reporting (once): the tracker, its copy to the companion server, a page view, the listeners. */
  init(): void {
    if (this.tracker) {
      return;
    }
    const o = this.options;
    const tracker = o.analytics.createTracker({ propertyId: o.propertyId, clientId: o.clientId });
    tracker.skipSchemeCheck();
    tracker.setAppVersion(o.version);
    const send = tracker.sendHitTask;
    tracker.sendHitTask = (payload) => {
      send(payload);
      const base = o.companionUrl();
      if (base) {
        o.analytics.forward(base + '/ga.cfm', payload);
      }
    };
    this.tracker = tracker;
    this.pageView(o.page);
    this.loadListeners();
  }

  pageView(page: string): void {
    if (this.tracker && this.options.enabled()) {
      this.tracker.pageView(page);
    }
  }

  /** Reports an exception; the texts lose every secret value first. */
  exception(description: string, fatal: boolean, appName?: string): void {
    if (!this.tracker || !this.options.enabled()) {
      return;
    }
    const secrets = this.options.secrets();
    this.tracker.exception({
      description: withoutSecretValues(description, secrets),
      fatal,
      appName: appName === undefined ? undefined : withoutSecretValues(appName, secrets),
    });
  }

  /** A request of the request layer that failed; statuses that say nothing about us are left out. */
  failedRequest(status: number, url: string, data: unknown, errorText: string): void {
    if (unreportedStatuses.has(status)) {
      return;
    }
    this.exception(`${status} ajax error at ${url} ${safeRequestData(data)} ${errorText}`, true);
  }

  /** Reports uncaught errors and rejections of our own code. */
  loadListeners(): void {
    const events = this.options.errors;
    if (!events) {
      return;
    }
    events.addEventListener('error', (event) => {
      const e = event as ErrorEvent;
      this.uncaught(e.message || String(e.error ?? ''), e.filename ?? '', e.lineno ?? 0);
    });
    events.addEventListener('unhandledrejection', (event) => {
      const reason = (event as PromiseRejectionEvent).reason as unknown;
      const message = reason instanceof Error ? reason.message : String(reason);
      const where = reason instanceof Error ? sourceOf(reason.stack ?? '') : null;
      this.uncaught(message, where?.file ?? '', where?.line ?? 0);
    });
  }

  private uncaught(message: string, file: string, line: number): void {
    if (!isReportedSource(file)) {
      return;
    }
    this.exception(message, true, `${file}:  ${line}`);
  }
}

/** Statuses of failed requests that are not reported: no answer, the service's own refusals and outages. */
export const unreportedStatuses: ReadonlySet<number> = new Set([
  0, 400, 403, 409, 500, 502, 503, 504, 522, 523, 524, 525, 526,
]);

/** The file and line of the first frame of a stack text ("at f (file:line:col)" or "f@file:line:col"). */
export function sourceOf(stack: string): { file: string; line: number } | null {
  for (const frame of stack.split('\n').slice(0, 6)) {
    const match = /(?:\(|@|at )([^()\s@]+):(\d+):\d+\)?\s*$/.exec(frame.trim());
    if (match) {
      return { file: match[1], line: Number(match[2]) };
    }
  }
  return null;
}
