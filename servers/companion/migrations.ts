/**
 * The versioned schema: every file "NNN-name.sql" of ./migrations is one
 * version, applied in number order and recorded in the table
 * `schema_migrations`, so a database is brought up to date by applying only
 * the versions it has not recorded.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrationsFolder = fileURLToPath(new URL('./migrations', import.meta.url));

/** Every migration of the folder, in version order; refuses gaps and doubled numbers. */
export function readMigrations(folder = migrationsFolder): Migration[] {
  const migrations = readdirSync(folder)
    .map((file) => /^(\d+)-([\w-]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[2], sql: readFileSync(join(folder, m[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((m, index) => {
    if (m.version !== index + 1)
      throw new Error(`migration ${index + 1} is missing or doubled (found ${m.version}-${m.name})`);
  });
  return migrations;
}

export const migrationsTable = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;
