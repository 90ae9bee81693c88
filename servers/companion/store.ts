/**
 * What the companion server keeps, behind one small interface with two
 * implementations: SQLite (one file, the default) and PostgreSQL (several
 * servers on one database). Both take their schema from the numbered
 * migrations in ./migrations and run every write in one transaction.
 */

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

export interface CompanionStore {
  /** "sqlite" or "postgres", for logs and benchmarks. */
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Replaces the whole loadout list of a membership with `records` (each the
   * JSON text of one loadout record, in list order), atomically: a reader sees
   * the old list or the new one, never a mix.
   */
  saveLoadouts(membershipId: string, records: readonly string[], at: number): Promise<void>;
  /** The stored loadout records of a membership in list order; empty when none were saved. */
  loadLoadouts(membershipId: string): Promise<string[]>;
  /** Stores (or replaces) the snapshot published under a user name. */
  saveSnapshot(snapshot: Snapshot): Promise<void>;
  /** The snapshot published under a user name, if any. */
  loadSnapshot(username: string): Promise<Snapshot | undefined>;
  /** Keeps one usage-report copy. */
  addReport(report: ReportCopy): Promise<void>;
  /** The newest report copies first (for tests and the README's example). */
  recentReports(limit: number): Promise<ReportCopy[]>;
  /** Removes everything stored (the `--reset` start). */
  clear(): Promise<void>;
  close(): Promise<void>;
}
