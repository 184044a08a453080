/** What a worker asks the primary process for: the limits that count across all workers. */
export type WorkerQuestion =
  { vexo: 'take-like'; client: string } | { vexo: 'open-connection'; address: string };

export type WorkerMessage =
  (WorkerQuestion & { id: number }) | { vexo: 'closed-connection'; address: string };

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
