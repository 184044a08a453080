import cluster, { type Worker } from 'node:cluster';
import { RateLimiter } from '../catalogue/rate-limit.js';
import { localTally, type ConnectionTally } from '../routes/connections.js';
import { formatAddress, prepareData } from '../server.js';
import type { Settings } from '../settings.js';
import {
  isWorkerMessage,
  type PrimaryAnswer,
  type TallyName,
  type WorkerMessage,
} from './messages.js';

// A worker that dies this soon after it started is replaced only after a pause, which doubles
// while they keep dying, so that a fault that kills every worker does not spin the machine.
const SHORT_LIFE_MS = 10_000;
const LONGEST_PAUSE_MS = 30_000;

/**
 * The primary process of a service with several workers: it makes the data ready once, starts the
 * workers over one listening address, keeps the limits that count across all of them (connections
 * per address, media answers per client; like buckets on the embedded database), replaces a worker that dies, and on SIGTERM
 * or SIGINT stops them all, each finishing the requests it has under way.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  await (await prepareData(settings)).close();

  const tallies: Record<TallyName, ConnectionTally> = {
    connections: localTally(settings.maxConnectionsPerAddress),
    media: localTally(settings.maxConnectionsPerAddress),
  };
  // What each worker holds of each tally, given back should it die.
  const heldBy = new Map<Worker, Record<TallyName, Map<string, number>>>();
  const likes = new RateLimiter(settings.likeBurst, settings.likesPerMinute);
  const startedAt = new Map<Worker, number>();
  let started = false;
  let stopping = false;
  let pauseMs = 0;
  let failed = false;

  const start = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    heldBy.set(worker, { connections: new Map(), media: new Map() });
  };

  const answer = (worker: Worker, id: number, value: number | boolean) => {
    if (worker.isConnected()) worker.send({ vexo: 'answer', id, value } satisfies PrimaryAnswer);
  };

  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isWorkerMessage(message)) return;
    const held = heldBy.get(worker);
    const asked: WorkerMessage = message;
    switch (asked.vexo) {
      case 'take-like':
        answer(worker, asked.id, likes.take(asked.client));
        break;
      case 'open': {
        const allowed = tallies[asked.tally].open(asked.key) === true;
        const counts = held?.[asked.tally];
        if (allowed) counts?.set(asked.key, (counts.get(asked.key) ?? 0) + 1);
        answer(worker, asked.id, allowed);
        break;
      }
      case 'closed': {
        const counts = held?.[asked.tally];
        const count = counts?.get(asked.key) ?? 0;
        if (count === 0) break;
        tallies[asked.tally].closed(asked.key);
        if (count > 1) counts?.set(asked.key, count - 1);
        else counts?.delete(asked.key);
        break;
      }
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
    // Its connections and answers are gone with it.
    const held = heldBy.get(worker);
    for (const name of ['connections', 'media'] as const) {
      for (const [key, count] of held?.[name] ?? []) {
        for (let k = 0; k < count; k++) tallies[name].closed(key);
      }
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
