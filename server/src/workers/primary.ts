import cluster, { type Worker } from 'node:cluster';
import { RateLimiter } from '../catalogue/rate-limit.js';
import { localTally } from '../routes/connections.js';
import { formatAddress, prepareData } from '../server.js';
import type { Settings } from '../settings.js';
import { isWorkerMessage, type PrimaryAnswer, type WorkerMessage } from './messages.js';

// A worker that dies this soon after it started is replaced only after a pause, which doubles
// while they keep dying, so that a fault that kills every worker does not spin the machine.
const SHORT_LIFE_MS = 10_000;
const LONGEST_PAUSE_MS = 30_000;

/**
 * The primary process of a service with several workers: it makes the data ready once, starts the
 * workers over one listening address, keeps the limits that count across all of them (connections
 * per address; like buckets on the embedded database), replaces a worker that dies, and on SIGTERM
 * or SIGINT stops them all, each finishing the requests it has under way.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  await (await prepareData(settings)).close();

  const connections = localTally(settings.maxConnectionsPerAddress);
  const heldBy = new Map<Worker, Map<string, number>>();
  const likes = new RateLimiter(settings.likeBurst, settings.likesPerMinute);
  const startedAt = new Map<Worker, number>();
  let started = false;
  let stopping = false;
  let pauseMs = 0;
  let failed = false;

  const start = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    heldBy.set(worker, new Map());
  };

  const answer = (worker: Worker, id: number, value: number | boolean) => {
    if (worker.isConnected()) worker.send({ vexo: 'answer', id, value } satisfies PrimaryAnswer);
  };

  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isWorkerMessage(message)) return;
    const held = heldBy.get(worker);
    const change = (address: string, by: number) => {
      const count = (held?.get(address) ?? 0) + by;
      if (count > 0) held?.set(address, count);
      else held?.delete(address);
    };
    const asked: WorkerMessage = message;
    switch (asked.vexo) {
      case 'take-like':
        answer(worker, asked.id, likes.take(asked.client));
        break;
      case 'open-connection': {
        const allowed = connections.open(asked.address) === true;
        if (allowed) change(asked.address, 1);
        answer(worker, asked.id, allowed);
        break;
      }
      case 'closed-connection':
        if ((held?.get(asked.address) ?? 0) > 0) {
          connections.closed(asked.address);
          change(asked.address, -1);
        }
        break;
    }
  });

  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (started || ++listening < settings.workers) return;
    started = true;
    console.log(
      `VEXO catalogue service listening at ${formatAddress(settings.host, address.port)}`,
    );
    console.log(`Serving with ${String(settings.workers)} worker processes.`);
  });

  cluster.on('exit', (worker, code, signal) => {
    // Its connections are gone with it.
    for (const [address, count] of heldBy.get(worker) ?? []) {
      for (let k = 0; k < count; k++) connections.closed(address);
    }
    heldBy.delete(worker);
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    const how = signal ? `was ended by ${signal}` : `exited with code ${String(code)}`;
    if (stopping) {
      if (code !== 0 && signal !== 'SIGTERM') failed = true;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!started) {
      // The worker has said why; the service does not start.
      console.error(`A worker ${how} while starting; the service stops.`);
      failed = true;
      stop('a failed start');
      return;
    }
    pauseMs = lived < SHORT_LIFE_MS ? Math.min(LONGEST_PAUSE_MS, Math.max(1000, pauseMs * 2)) : 0;
    console.error(
      `Worker ${String(worker.id)} (pid ${String(worker.process.pid)}) ${how}; ` +
        (pauseMs > 0 ? `starting another in ${String(pauseMs / 1000)} s.` : 'starting another.'),
    );
    setTimeout(() => {
      if (!stopping) start();
    }, pauseMs);
  });

  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${why})…`);
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) process.exit(failed ? 1 : 0);
    for (const worker of workers) worker.process.kill('SIGTERM');
    // Requests have this long to finish; then the workers are ended.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, settings.requestTimeoutMs + 5_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let k = 0; k < settings.workers; k++) start();
}
