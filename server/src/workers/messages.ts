/** The counts kept across all workers: open connections per address, media answers per client. */
export type TallyName = 'connections' | 'media';

/** What a worker asks the primary process for: the limits that count across all workers. */
export type WorkerQuestion =
  { vexo: 'take-like'; client: string } | { vexo: 'open'; tally: TallyName; key: string };

export type WorkerMessage =
  (WorkerQuestion & { id: number }) | { vexo: 'closed'; tally: TallyName; key: string };

/** The primary's answer to the worker's question of the same id. */
export interface PrimaryAnswer {
  vexo: 'answer';
  id: number;
  value: number | boolean;
}

function isTagged(message: unknown): message is { vexo: string } {
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof (message as { vexo?: unknown }).vexo === 'string'
  );
}

export function isWorkerMessage(message: unknown): message is WorkerMessage {
  return isTagged(message) && message.vexo !== 'answer';
}

export function isPrimaryAnswer(message: unknown): message is PrimaryAnswer {
  return isTagged(message) && message.vexo === 'answer';
}
