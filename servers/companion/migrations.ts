/**
 * The versioned schema: every file "NNN-name.sql" of ./migrations is one
 * version, applied in number order and recorded in the table
 * `schema_migrations`, so a database is brought up to date by applying only
 * the versions it has not recorded. Most versions are written in the SQL that
 * SQLite and PostgreSQL both read; a version that needs each one's own words
 * comes as the pair "NNN-name.sqlite.sql" and "NNN-name.postgres.sql".
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Dialect = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrationsFolder = fileURLToPath(new URL('./migrations', import.meta.url));

/**
 * Every migration of the folder for one dialect, in version order; refuses gaps, doubled numbers
 * and a version written for one dialect only.
 */
export function readMigrations(dialect: Dialect, folder = migrationsFolder): Migration[] {
  const files = readdirSync(folder)
    .map((file) => /^(\d+)-([\w-]+?)(?:\.(sqlite|postgres))?\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null);
  const versions = [...new Set(files.map((m) => Number(m[1])))].sort((a, b) => a - b);
  return versions.map((version, index) => {
    const of = files.filter((m) => Number(m[1]) === version);
    const shared = of.filter((m) => m[3] === undefined);
    const own = of.filter((m) => m[3] === dialect);
    const pair = of.filter((m) => m[3] !== undefined);
    const name = of[0][2];
    const fits =
      version === index + 1 &&
      of.every((m) => m[2] === name) &&
      ((shared.length === 1 && pair.length === 0) ||
        (shared.length === 0 && pair.length === 2 && own.length === 1));
    if (!fits) {
      throw new Error(`migration ${index + 1} is missing, doubled or incomplete (found ${version}-${name})`);
    }
    const file = (shared[0] ?? own[0])[0];
    return { version, name, sql: readFileSync(join(folder, file), 'utf8') };
  });
}

export const migrationsTable = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;
