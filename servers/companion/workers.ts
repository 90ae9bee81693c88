/**
 * Several processes of the companion server on one port, all on one PostgreSQL database: a
 * primary starts the workers through Node's cluster module (which hands each new connection to
 * the next worker in turn), replaces a worker that stops, and stops them all on SIGINT or
 * SIGTERM. Each worker is a whole server with its own caches and connection pool. What must hold
 * for the whole server rather than for one process, the usage-report rate of an address, is
 * counted in the primary, which the workers ask.
 *
 * A worker that stops while the server runs is replaced after a pause, as a supervisor would: the
 * others keep serving meanwhile. When workers keep stopping (a fault that a new process does
 * not cure, such as a database that refuses every connection), the whole server stops with a
 * message saying so rather than restarting forever; so does a worker that fails before the server
 * first listens, whose own message says why.
 */
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { createServer } from 'node:net';
import { RateLimit } from './rate-limit';

type ToPrimary = { kind: 'listening'; url: string } | { kind: 'take'; id: number; key: string };
type ToWorker = { kind: 'taken'; id: number; allowed: boolean };

/** The environment variable that gives the workers the port they listen on. */
const portVariable = 'MWK_COMPANION_WORKER_PORT';

/** How long a replacement waits before it starts, and how many stops in a minute end the server. */
export const restartPauseMs = 1000;
export const stopsPerMinuteAtMost = 5;
/** How long a worker may take to close when the server stops, before it is killed. */
const stopGraceMs = 10_000;

export interface PrimaryOptions {
  workers: number;
  /** The port the workers listen on; 0 is turned into a free port first. */
  port: number;
  host: string;
  reportsPerMinute: number;
  log: (line: string) => void;
  /** Called once, when every worker listens, with the server's address. */
  listening: (url: string) => void;
}

/**
 * Runs the primary: starts the workers and looks after them until the server stops. Resolves with
 * the exit code of the whole server: 0 after SIGINT or SIGTERM, 1 when workers could not be kept
 * running.
 */
export async function runPrimary(options: PrimaryOptions): Promise<number> {
  // The workers ask for the port by its number: a worker started after all the others had
  // stopped then binds the same port again, where "any free port" would give it another.
  const port = options.port === 0 ? await freePort(options.host) : options.port;
  const reportRate = new RateLimit(options.reportsPerMinute);
  const stops: number[] = [];
  let url: string | undefined;
  const live = new Set<Worker>();
  let listeningCount = 0;
  let up = false;
  let stopping = false;
  let exitCode = 0;
  let finished: (code: number) => void = () => {};
  const done = new Promise<number>((resolve) => (finished = resolve));

  function start(): void {
    const worker = cluster.fork({ [portVariable]: String(port) });
    live.add(worker);
    let listened = false;
    worker.on('message', (message: ToPrimary) => {
      if (message.kind === 'take') {
        const reply: ToWorker = { kind: 'taken', id: message.id, allowed: reportRate.take(message.key) };
        worker.send(reply);
      } else if (message.kind === 'listening') {
        listened = true;
        url ??= message.url;
        if (++listeningCount === options.workers && !up) {
          up = true;
          options.listening(url);
        }
      }
    });
    worker.on('exit', (code, signal) => {
      live.delete(worker);
      if (stopping) {
        if (live.size === 0) {
          finished(exitCode);
        }
        return;
      }
      const how = signal ? `signal ${signal}` : `exit code ${code}`;
      if (!up && !listened) {
        // The worker has said why on its own standard error.
        return stopAll(1, `a worker stopped before the server listened (${how})`);
      }
      if (listened) {
        listeningCount--;
      }
      const now = Date.now();
      stops.push(now);
      while (stops[0] <= now - 60_000) {
        stops.shift();
      }
      if (stops.length >= stopsPerMinuteAtMost) {
        return stopAll(1, `workers keep stopping (${stops.length} within a minute, the last with ${how})`);
      }
      options.log(`companion server: worker ${worker.process.pid} stopped (${how}); starting another`);
      setTimeout(() => stopping || start(), restartPauseMs);
    });
  }

  function stopAll(code: number, why?: string): void {
    if (stopping) {
      return;
    }
    stopping = true;
    exitCode = code;
    if (why) {
      options.log(`companion server: ${why}; stopping the server`);
    }
    if (live.size === 0) {
      finished(exitCode);
      return;
    }
    // A signal, not a message: a worker still starting would lose a message sent before it
    // listens for one, where SIGTERM ends it all the same.
    for (const worker of live) {
      worker.process.kill('SIGTERM');
      const kill = () => {
        if (live.has(worker)) {
          options.log(
            `companion server: worker ${worker.process.pid} did not stop within ${stopGraceMs / 1000} s; killing it`,
          );
          worker.process.kill('SIGKILL');
        }
      };
      setTimeout(kill, stopGraceMs).unref();
    }
  }

  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (let i = 0; i < options.workers; i++) {
    start();
  }
  return done;
}

/** A port that is free on the host now. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The port the primary gives its workers. */
export function workerPort(): number | undefined {
  const port = process.env[portVariable];
  return port === undefined ? undefined : Number(port);
}

/** Tells the primary that this worker listens. */
export function announceListening(url: string): void {
  const message: ToPrimary = { kind: 'listening', url };
  process.send?.(message);
}

/** The report rate of the whole server, counted in the primary. */
export function primaryReportRate(): { take(key: string): Promise<boolean> } {
  let next = 0;
  const waiting = new Map<number, (allowed: boolean) => void>();
  process.on('message', (message: ToWorker) => {
    if (message.kind === 'taken') {
      waiting.get(message.id)?.(message.allowed);
      waiting.delete(message.id);
    }
  });
  return {
    take(key) {
      const id = next++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        const ask: ToPrimary = { kind: 'take', id, key };
        process.send?.(ask);
      });
    },
  };
}

/**
 * Runs `stop` on SIGTERM (from the primary, or sent to this worker alone, which the primary then
 * replaces) and when the primary is gone (its channel closes). SIGINT is left to the primary: a
 * Ctrl-C in a terminal reaches every process of the group at once, and the primary stops the
 * workers in order.
 */
export function onWorkerStop(stop: () => void): void {
  let once = false;
  const run = () => {
    if (!once) {
      once = true;
      stop();
    }
  };
  process.on('disconnect', run);
  process.on('SIGTERM', run);
  process.on('SIGINT', () => {});
}
