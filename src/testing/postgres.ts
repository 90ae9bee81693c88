/**
 * A PostgreSQL cluster owned by one test run (or one benchmark): a fresh
 * folder, `initdb`, and a server on a free port of 127.0.0.1 that only this
 * run uses, stopped and removed by `close`. PostgreSQL refuses to run as
 * root, so under root the folder is given to the `postgres` user and the
 * tools run as that user.
 *
 * When PostgreSQL cannot be started (not installed, no `postgres` user) the
 * answer says why, so a developer's run can skip the PostgreSQL half; under
 * CI (the CI variable set) that is an error instead.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promised } from '../core/helpers';

export interface TestPostgres {
  /** A postgres:// address of a fresh, empty database. */
  url: string;
  /** Makes another empty database in the cluster and gives its address. */
  createDatabase(name: string): Promise<string>;
  close(): Promise<void>;
}

export type TestPostgresResult = { ok: true; postgres: TestPostgres } | { ok: false; reason: string };

function binFolder(): string | null {
  if (process.env.PG_BIN) {
    return process.env.PG_BIN;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) {
    return null;
  }
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function postgresIds(): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return Number.isInteger(uid) && Number.isInteger(gid) ? { uid, gid } : null;
  } catch {
    return null;
  }
}

export interface TestPostgresOptions {
  /** Trades durability for speed (no fsync): for tests, never for benchmarks. */
  fast?: boolean;
}

/** Starts a cluster, or says why it cannot. */
export async function startTestPostgres(options: TestPostgresOptions = {}): Promise<TestPostgresResult> {
  const result = await tryStart(options);
  if (!result.ok && process.env.CI) {
    throw new Error(`PostgreSQL must run under CI, but ${result.reason}`);
  }
  return result;
}

async function tryStart(options: TestPostgresOptions): Promise<TestPostgresResult> {
  const bin = binFolder();
  if (!bin) {
    return {
      ok: false,
      reason: 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb; apt-get install postgresql)',
    };
  }
  const asRoot = process.getuid?.() === 0;
  const ids = asRoot ? postgresIds() : null;
  if (asRoot && !ids) {
    return { ok: false, reason: 'running as root and there is no "postgres" user to run PostgreSQL' };
  }

  const dir = mkdtempSync(join(tmpdir(), 'pg-'));
  const data = join(dir, 'data');
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, tool);
    const all = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
    execFileSync(command, all, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  try {
    if (ids) {
      chownSync(dir, ids.uid, ids.gid);
      chmodSync(dir, 0o700);
    }
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'test', '--no-sync', '-E', 'UTF8']);
    const port = await freePort();
    const settings = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c max_connections=200'];
    if (options.fast) {
      settings.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
    }
    run('pg_ctl', [
      '-D',
      data,
      '-o',
      settings.join(' '),
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
    ]);
    const base = `postgres://test@127.0.0.1:${port}`;
    const postgres: TestPostgres = {
      url: `${base}/postgres`,
      async createDatabase(name) {
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) {
          throw new Error(`not a database name: ${name}`);
        }
        const pg = (await import('pg')).default;
        const client = new pg.Client({ connectionString: `${base}/postgres` });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `${base}/${name}`;
      },
      close: () =>
        promised(() => {
          try {
            run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
          } finally {
            rmSync(dir, { recursive: true, force: true });
          }
        }),
    };
    return { ok: true, postgres };
  } catch (error) {
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim() || (error as Error).message;
    rmSync(dir, { recursive: true, force: true });
    return { ok: false, reason: `PostgreSQL did not start: ${detail}` };
  }
}
