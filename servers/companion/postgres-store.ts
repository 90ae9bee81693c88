/**
 * The store for more than one server: PostgreSQL through a connection pool.
 * The schema comes from the same numbered migrations as SQLite's, applied
 * under an advisory lock so servers starting together apply each one once.
 * A save writes the list's one row in one statement; a concurrent save of the
 * same membership waits on that row's lock, so the last commit wins whole.
 */
import pg from 'pg';
import { migrationsTable, readMigrations } from './migrations';
import type { CompanionStore } from './store';
import { reportPruneTarget, reportSize, StoreUnavailable } from './store';

/** Any number will do; it only has to be the same for every companion server. */
const migrationLock = 7342_0001;

/** Error codes of the socket and SQLSTATE classes that mean the database is out of reach. */
const unreachableCodes =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|08\w{3}|57P0[123]|53300)$/;
/** What the pg library says, without a code, when a connection breaks or cannot be had in time. */
const unreachableMessages =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection error|Client was closed/i;

/** Whether an error means the database could not be reached, rather than that a statement failed. */
function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && unreachableCodes.test(code)) {
    return true;
  }
  return error instanceof Error && unreachableMessages.test(error.message);
}

/** How long a connection may take to open, and a statement to answer, before the store counts as out of reach. */
const connectTimeoutMs = 5000;
const queryTimeoutMs = 15_000;

export async function openPostgresStore(url: string, poolSize = 10): Promise<CompanionStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: connectTimeoutMs,
    query_timeout: queryTimeoutMs,
  });
  // An idle client that loses its connection must not crash the server.
  pool.on('error', () => {});

  async function inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    // A connection that breaks while its client is out of the pool says so here (unheard, the
    // event would end the process); the broken client is then dropped instead of going back.
    let broken: Error | undefined;
    const onError = (error: Error) => (broken = error);
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      if (!broken) {
        await client.query('ROLLBACK').catch(() => {});
      }
      throw error;
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  try {
    await inTransaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
      await client.query(migrationsTable);
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((r) => Number(r.version)));
      for (const migration of readMigrations('postgres')) {
        if (applied.has(migration.version)) {
          continue;
        }
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          Date.now(),
        ]);
      }
    });
  } catch (error) {
    await pool.end();
    throw error;
  }

  const store: CompanionStore = {
    kind: 'postgres',
    async saveLoadouts(membershipId, list, at) {
      // One statement is its own transaction, and one round trip: a concurrent save of the same
      // membership waits on the row's lock, so the last commit wins whole.
      await pool.query(
        `INSERT INTO loadout_lists (membership_id, saved_at, size, records) VALUES ($1, $2, $3, $4)
         ON CONFLICT (membership_id) DO UPDATE
         SET saved_at = excluded.saved_at, size = excluded.size, records = excluded.records`,
        [membershipId, at, list.size, list.text],
      );
    },
    async loadLoadouts(membershipId) {
      const { rows } = await pool.query<{ records: string }>(
        'SELECT records FROM loadout_lists WHERE membership_id = $1',
        [membershipId],
      );
      return rows[0]?.records ?? '[]';
    },
    async saveSnapshot(snapshot) {
      await pool.query(
        `INSERT INTO snapshots (username, data, published_at) VALUES ($1, $2, $3)
         ON CONFLICT (username) DO UPDATE SET data = excluded.data, published_at = excluded.published_at`,
        [snapshot.username, snapshot.data, snapshot.publishedAt],
      );
    },
    async loadSnapshot(username) {
      const { rows } = await pool.query<{ data: string; published_at: string }>(
        'SELECT data, published_at FROM snapshots WHERE username = $1',
        [username],
      );
      return rows[0] && { username, data: rows[0].data, publishedAt: Number(rows[0].published_at) };
    },
    async addReport(report, retention) {
      const size = reportSize(report.body);
      await inTransaction(async (client) => {
        await client.query('INSERT INTO reports (received_at, body, size) VALUES ($1, $2, $3)', [
          report.receivedAt,
          Buffer.from(report.body, 'utf8'),
          size,
        ]);
        // The totals row is taken first, so servers sharing the database add their copies one at a time.
        const added = await client.query<{ bytes: string }>(
          'UPDATE report_totals SET bytes = bytes + $1 WHERE id = 1 RETURNING bytes',
          [size],
        );
        let total = Number(added.rows[0].bytes);
        const dropped = async (sql: string, value: number) => {
          const { rows } = await client.query<{ size: number }>(sql, [value]);
          return rows.reduce((n, r) => n + Number(r.size), 0);
        };
        total -= await dropped(
          'DELETE FROM reports WHERE received_at < $1 RETURNING size',
          report.receivedAt - retention.maxAgeMs,
        );
        if (total > retention.maxBytes) {
          // The newest copy that no longer fits when the newer ones are kept first: it and all older go.
          const { rows } = await client.query<{ id: string }>(
            `SELECT id FROM (SELECT id, SUM(size) OVER (ORDER BY id DESC) AS newer FROM reports) AS t
             WHERE newer > $1 ORDER BY id DESC LIMIT 1`,
            [Math.floor(retention.maxBytes * reportPruneTarget)],
          );
          if (rows[0]) {
            total -= await dropped('DELETE FROM reports WHERE id <= $1 RETURNING size', Number(rows[0].id));
          }
        }
        await client.query('UPDATE report_totals SET bytes = $1 WHERE id = 1', [total]);
      });
    },
    async recentReports(limit) {
      const { rows } = await pool.query<{ received_at: string; body: Buffer }>(
        'SELECT received_at, body FROM reports ORDER BY received_at DESC, id DESC LIMIT $1',
        [limit],
      );
      return rows.map((r) => ({ receivedAt: Number(r.received_at), body: r.body.toString('utf8') }));
    },
    async clear() {
      await inTransaction(async (client) => {
        await client.query('TRUNCATE loadout_lists, snapshots, reports');
        await client.query('UPDATE report_totals SET bytes = 0');
      });
    },
    async close() {
      await pool.end();
    },
  };
  return withUnreachableAsUnavailable(store);
}

/** The store with every failure to reach the database given as `StoreUnavailable`. */
function withUnreachableAsUnavailable(store: CompanionStore): CompanionStore {
  const guarded = { ...store };
  for (const key of Object.keys(store) as (keyof CompanionStore)[]) {
    const method = store[key];
    if (typeof method !== 'function' || key === 'close') {
      continue;
    }
    (guarded as Record<string, unknown>)[key] = async (...args: unknown[]) => {
      try {
        return await (method as (...a: unknown[]) => Promise<unknown>).apply(store, args);
      } catch (error) {
        if (isUnreachable(error)) {
          throw new StoreUnavailable('the database cannot be reached', { cause: error });
        }
        throw error;
      }
    };
  }
  return guarded;
}
