import { startServer, type SharedLimits } from '../server.js';
import { loadSettings } from '../settings.js';
import { stopOnSignals } from '../stop-on-signals.js';
import type { ConnectionTally } from '../routes/connections.js';
import {
  isPrimaryAnswer,
  type TallyName,
  type WorkerMessage,
  type WorkerQuestion,
} from './messages.js';

/**
 * The limits kept by the primary process, asked over the worker's channel to it. Should the
 * primary be gone, the answers refuse: the worker is stopping then anyway.
 */
function primaryLimits(embedded: boolean): SharedLimits {
  let lastId = 0;
  const waiting = new Map<number, (value: number | boolean) => void>();
  process.on('message', (message: unknown) => {
    if (!isPrimaryAnswer(message)) return;
    waiting.get(message.id)?.(message.value);
    waiting.delete(message.id);
  });
  const send = (message: WorkerMessage, failed: () => void = () => {}) => {
    if (process.send === undefined || !process.connected) return failed();
    process.send(message, undefined, undefined, (error: Error | null) => {
      if (error) failed();
    });
  };
  const ask = <T extends number | boolean>(question: WorkerQuestion, refusal: T): Promise<T> =>
    new Promise((resolve) => {
      const id = ++lastId;
      waiting.set(id, resolve as (value: number | boolean) => void);
      send({ ...question, id }, () => {
        waiting.delete(id);
        resolve(refusal);
      });
    });
  const tally = (name: TallyName): ConnectionTally => ({
    elsewhere: true,
    open: (key) => ask({ vexo: 'open', tally: name, key }, false),
    closed: (key) => send({ vexo: 'closed', tally: name, key }),
  });
  return {
    // A PostgreSQL store keeps the like buckets where every instance sees them already.
    likes: embedded ? { take: (client) => ask({ vexo: 'take-like', client }, 60_000) } : undefined,
    connections: tally('connections'),
    media: tally('media'),
  };
}

/**
 * One worker of a service with several: it serves on the address the primary listens on, with
 * the data the primary made ready, and stops (finishing the requests under way) when told to or
 * when the primary is gone.
 */
export async function runWorker(): Promise<void> {
  const settings = loadSettings(process.env);
  const server = await startServer({
    logger: true,
    prepared: true,
    shared: primaryLimits(settings.databaseUrl === undefined),
  });
  stopOnSignals(server, { worker: true });
}
