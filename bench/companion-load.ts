/**
 * One load-generating process of the companion benchmark: it runs a few clients that post
 * prepared form bodies in a loop for a set time and reports every call's latency. The benchmark
 * runs several of these, so the clients do not share one thread with each other or with the
 * benchmark: four server processes can take more than one client thread can send.
 */
import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';

export interface LoadTask {
  /** The address posted to, path included. */
  url: string;
  /** The headers and body of each client's call; client i posts calls[i % calls.length]. */
  calls: { headers: Record<string, string>; body: string }[];
  clients: number;
  seconds: number;
  /** When to begin (Date.now() time), so that all generators of a figure run at once. */
  startAt: number;
}

export interface LoadResult {
  latencies: number[];
  seconds: number;
}

/**
 * Keeps each socket for the client's next call, as a browser does. Node's own agent drops a
 * socket whose server announces a keep-alive time of one second (the companion server's), so every
 * call would open a new connection, which is not what the app's clients do.
 */
class KeepingAgent extends Agent {
  override keepSocketAlive(socket: Socket): boolean {
    socket.setKeepAlive(true, 1000);
    socket.unref();
    return true;
  }
}

/** Posts one body and resolves when the whole reply has been read; a refused call is an error. */
function post(agent: Agent, url: URL, headers: Record<string, string>, body: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'Content-Length': String(body.length) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          if (res.statusCode !== 200 || !text.startsWith('{"success":true')) {
            reject(new Error(`the server refused a call (${res.statusCode}): ${text.slice(0, 200)}`));
          } else {
            resolve();
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function run(task: LoadTask): Promise<LoadResult> {
  const url = new URL(task.url);
  const calls = task.calls.map((c) => ({ headers: c.headers, body: Buffer.from(c.body) }));
  // One socket per client: a call made as the last reply ends waits for that socket rather than
  // opening another while the first is being handed back.
  const agent = new KeepingAgent({ keepAlive: true, maxSockets: task.clients });
  const latencies: number[] = [];
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, task.startAt - Date.now())));
  const started = performance.now();
  const end = started + task.seconds * 1000;
  await Promise.all(
    Array.from({ length: task.clients }, async (_, i) => {
      const call = calls[i % calls.length];
      while (performance.now() < end) {
        const t0 = performance.now();
        await post(agent, url, call.headers, call.body);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { latencies, seconds: (performance.now() - started) / 1000 };
}

process.on('message', (task: LoadTask) => {
  run(task).then(
    (result) => process.send!(result, undefined, {}, () => process.exit(0)),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
});
