/**
 * What the companion server keeps, behind one small interface with two
 * implementations: SQLite (one file, the default) and PostgreSQL (several
 * servers on one database). Both take their schema from the numbered
 * migrations in ./migrations and run every write in one transaction.
 */

import type { LoadoutList } from './records';

/** One published snapshot: the JSON text of its list of profile records. */
export interface Snapshot {
  username: string;
  data: string;
  publishedAt: number;
}

/** One copy of a usage report, as it arrived. */
export interface ReportCopy {
  body: string;
  receivedAt: number;
}

/** How much of the report copies is kept; the oldest copies go first. */
export interface ReportRetention {
  /** A copy older than this is dropped. */
  maxAgeMs: number;
  /** The copies together at most, in bytes, each counted with `reportOverheadBytes`. */
  maxBytes: number;
}

/** What a copy costs besides its body (its row, its time, its index entries), roughly. */
export const reportOverheadBytes = 64;

/** The size a copy counts for. */
export function reportSize(body: string): number {
  return Buffer.byteLength(body, 'utf8') + reportOverheadBytes;
}

/**
 * Once the copies pass their total, the oldest are dropped until this share of it is left, so
 * dropping happens once per tenth of the total rather than at every new copy.
 */
export const reportPruneTarget = 0.9;

/**
 * The store could not be reached (its server is down, refuses connections or did not answer in
 * time): nothing was read or written, and the call may be tried again later.
 */
export class StoreUnavailable extends Error {}

export interface CompanionStore {
  /** "sqlite" or "postgres", for logs and benchmarks. */
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Replaces the whole loadout list of a membership (the JSON text of its list
   * of records), atomically: a reader sees the old list or the new one, never
   * a mix.
   */
  saveLoadouts(membershipId: string, list: LoadoutList, at: number): Promise<void>;
  /** The JSON text of a membership's stored list of loadout records; "[]" when none was saved. */
  loadLoadouts(membershipId: string): Promise<string>;
  /** Stores (or replaces) the snapshot published under a user name. */
  saveSnapshot(snapshot: Snapshot): Promise<void>;
  /** The snapshot published under a user name, if any. */
  loadSnapshot(username: string): Promise<Snapshot | undefined>;
  /**
   * Keeps one usage-report copy, and drops the copies that the retention no longer keeps (too
   * old, or the oldest past the total size), in the same transaction.
   */
  addReport(report: ReportCopy, retention: ReportRetention): Promise<void>;
  /** The newest report copies first (for tests and the README's example). */
  recentReports(limit: number): Promise<ReportCopy[]>;
  /** Removes everything stored (the `--reset` start). */
  clear(): Promise<void>;
  close(): Promise<void>;
}
