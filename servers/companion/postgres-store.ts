/**
 * The store for more than one server: PostgreSQL through a connection pool.
 * The schema comes from the same numbered migrations as SQLite's, applied
 * under an advisory lock so servers starting together apply each one once.
 * A save deletes and inserts the list in one transaction; a concurrent save of
 * the same membership waits on the list's row lock, so the last commit wins
 * whole.
 */
import pg from 'pg';
import { migrationsTable, readMigrations } from './migrations';
import type { CompanionStore } from './store';

/** Any number will do; it only has to be the same for every companion server. */
const migrationLock = 7342_0001;

export async function openPostgresStore(url: string, poolSize = 10): Promise<CompanionStore> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle client that loses its connection must not crash the server.
  pool.on('error', () => {});

  async function inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  try {
    await inTransaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
      await client.query(migrationsTable);
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((r) => Number(r.version)));
      for (const migration of readMigrations()) {
        if (applied.has(migration.version)) continue;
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

  return {
    kind: 'postgres',
    async saveLoadouts(membershipId, records, at) {
      await inTransaction(async (client) => {
        // Taking the list's row first serialises saves of one membership.
        await client.query(
          `INSERT INTO loadout_lists (membership_id, saved_at, size) VALUES ($1, $2, $3)
           ON CONFLICT (membership_id) DO UPDATE SET saved_at = excluded.saved_at, size = excluded.size`,
          [membershipId, at, records.length],
        );
        await client.query('DELETE FROM loadouts WHERE membership_id = $1', [membershipId]);
        if (records.length > 0) {
          await client.query(
            `INSERT INTO loadouts (membership_id, position, record)
             SELECT $1, p.position - 1, p.record FROM unnest($2::text[]) WITH ORDINALITY AS p(record, position)`,
            [membershipId, records],
          );
        }
      });
    },
    async loadLoadouts(membershipId) {
      const { rows } = await pool.query<{ record: string }>(
        'SELECT record FROM loadouts WHERE membership_id = $1 ORDER BY position',
        [membershipId],
      );
      return rows.map((r) => r.record);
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
    async addReport(report) {
      await pool.query('INSERT INTO reports (received_at, body) VALUES ($1, $2)', [
        report.receivedAt,
        report.body,
      ]);
    },
    async recentReports(limit) {
      const { rows } = await pool.query<{ received_at: string; body: string }>(
        'SELECT received_at, body FROM reports ORDER BY received_at DESC LIMIT $1',
        [limit],
      );
      return rows.map((r) => ({ receivedAt: Number(r.received_at), body: r.body }));
    },
    async clear() {
      await inTransaction(async (client) => {
        await client.query('TRUNCATE loadouts, loadout_lists, snapshots, reports');
      });
    },
    async close() {
      await pool.end();
    },
  };
}
