/**
 * The default store: one SQLite file in the state folder, in WAL mode, every
 * write in one transaction. SIGKILL at any moment leaves each list as the
 * last committed save made it.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrationsTable, readMigrations } from './migrations';
import type { LoadoutList } from './records';
import type { CompanionStore, ReportCopy, ReportRetention, Snapshot } from './store';
import { reportPruneTarget, reportSize } from './store';
import { promised } from '../../src/core/helpers';

export const sqliteFileName = 'companion.sqlite';

export function openSqliteStore(stateDir: string): CompanionStore {
  mkdirSync(stateDir, { recursive: true });
  const db = new Database(join(stateDir, sqliteFileName));
  db.pragma('journal_mode = WAL');
  // A reply of success promises the save is on disk, not only in the OS cache.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  // One statement, so one write of one row: the list is replaced whole or not at all.
  const upsertList = db.prepare(
    `INSERT INTO loadout_lists (membership_id, saved_at, size, records) VALUES (?, ?, ?, ?)
     ON CONFLICT (membership_id) DO UPDATE
     SET saved_at = excluded.saved_at, size = excluded.size, records = excluded.records`,
  );
  const selectList = db.prepare('SELECT records FROM loadout_lists WHERE membership_id = ?').pluck();
  const upsertSnapshot = db.prepare(
    `INSERT INTO snapshots (username, data, published_at) VALUES (?, ?, ?)
     ON CONFLICT (username) DO UPDATE SET data = excluded.data, published_at = excluded.published_at`,
  );
  const selectSnapshot = db.prepare('SELECT data, published_at FROM snapshots WHERE username = ?');
  const insertReport = db.prepare('INSERT INTO reports (received_at, body, size) VALUES (?, ?, ?)');
  const selectReports = db.prepare(
    'SELECT received_at, body FROM reports ORDER BY received_at DESC, rowid DESC LIMIT ?',
  );
  const addToTotal = db
    .prepare('UPDATE report_totals SET bytes = bytes + ? WHERE id = 1 RETURNING bytes')
    .pluck();
  const setTotal = db.prepare('UPDATE report_totals SET bytes = ? WHERE id = 1');
  const dropAged = db.prepare('DELETE FROM reports WHERE received_at < ? RETURNING size').pluck();
  // The newest copy that no longer fits when the newer ones are kept first: it and all older go.
  const lastToDrop = db
    .prepare(
      `SELECT rowid FROM (SELECT rowid, SUM(size) OVER (ORDER BY rowid DESC) AS newer FROM reports)
       WHERE newer > ? ORDER BY rowid DESC LIMIT 1`,
    )
    .pluck();
  const dropUpTo = db.prepare('DELETE FROM reports WHERE rowid <= ? RETURNING size').pluck();

  const keepReport = db.transaction((report: ReportCopy, retention: ReportRetention) => {
    const size = reportSize(report.body);
    insertReport.run(report.receivedAt, report.body, size);
    let total = Number(addToTotal.get(size));
    const sum = (sizes: unknown[]) => sizes.reduce((n: number, s) => n + Number(s), 0);
    total -= sum(dropAged.all(report.receivedAt - retention.maxAgeMs));
    if (total > retention.maxBytes) {
      const last = lastToDrop.get(Math.floor(retention.maxBytes * reportPruneTarget));
      if (last !== undefined) {
        total -= sum(dropUpTo.all(last));
      }
    }
    setTotal.run(total);
  });
  // Saves that arrive together are written in one transaction, so they share the one flush to
  // disk that a commit costs; each is answered once that commit is done.
  let pendingSaves: {
    membershipId: string;
    list: LoadoutList;
    at: number;
    done: (failure?: Error) => void;
  }[] = [];
  const writeSaves = db.transaction((saves: typeof pendingSaves) => {
    for (const save of saves) {
      upsertList.run(save.membershipId, save.at, save.list.size, save.list.text);
    }
  });
  const flushSaves = () => {
    const saves = pendingSaves;
    pendingSaves = [];
    try {
      writeSaves(saves);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error('the loadouts could not be saved');
      saves.forEach((save) => save.done(failure));
      return;
    }
    saves.forEach((save) => save.done());
  };
  const clearAll = db.transaction(() => {
    for (const table of ['loadout_lists', 'snapshots', 'reports']) {
      db.exec(`DELETE FROM ${table}`);
    }
    db.exec('UPDATE report_totals SET bytes = 0');
  });

  // better-sqlite3 is synchronous; the promises keep one interface with the
  // PostgreSQL store, and a failing statement rejects as it would there.
  return {
    kind: 'sqlite',
    saveLoadouts(membershipId, list, at) {
      return new Promise((resolve, reject) => {
        const done = (failure?: Error) => (failure ? reject(failure) : resolve());
        // The saves of this turn of the event loop go together, once its input has been read.
        if (pendingSaves.push({ membershipId, list, at, done }) === 1) {
          setImmediate(flushSaves);
        }
      });
    },
    loadLoadouts: (membershipId) =>
      promised(() => (selectList.get(membershipId) as string | undefined) ?? '[]'),
    saveSnapshot: (snapshot: Snapshot) =>
      promised(() => void upsertSnapshot.run(snapshot.username, snapshot.data, snapshot.publishedAt)),
    loadSnapshot: (username) =>
      promised(() => {
        const row = selectSnapshot.get(username) as { data: string; published_at: number } | undefined;
        return row && { username, data: row.data, publishedAt: Number(row.published_at) };
      }),
    addReport: (report, retention) => promised(() => keepReport(report, retention)),
    recentReports: (limit) =>
      promised(() => {
        const rows = selectReports.all(limit) as { received_at: number; body: string }[];
        return rows.map((r) => ({ receivedAt: Number(r.received_at), body: r.body }));
      }),
    clear: () => promised(() => clearAll()),
    close: () =>
      promised(() => {
        if (pendingSaves.length > 0) {
          flushSaves();
        }
        db.close();
      }),
  };
}

/** Applies the migrations the file has not recorded, each in its own transaction. */
function migrate(db: Database.Database): void {
  db.exec(migrationsTable);
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of readMigrations('sqlite')) {
    // Asked again inside the write lock: another process may have just applied it.
    db.transaction(() => {
      if (isApplied.get(migration.version)) {
        return;
      }
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    }).immediate();
  }
}
