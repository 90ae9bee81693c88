/**
 * Size limits of what callers send. A snapshot of the `full` demo player (every bucket and vault
 * section full, about 1100 items) comes to about 2.5 MB as a form body.
 */
export const limits = {
  /** A form post to "/api3.cfm" (a save, a load or a publication). */
  apiBody: 16 * 1024 * 1024,
  /** The `loadouts` text of one save. */
  loadoutsText: 1024 * 1024,
  /** A form post to "/static_api.cfm". */
  staticBody: 4 * 1024,
  /** One usage-report copy. */
  reportBody: 16 * 1024,
} as const;
