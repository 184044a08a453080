import type { RunningServer } from './server.js';

/**
 * Stops the server on the first of SIGTERM and SIGINT: it finishes the requests under way, then
 * the process exits, 0 when all went well. A worker stops too when the primary is gone, and
 * leaves saying so to the primary.
 */
export function stopOnSignals(server: RunningServer, options: { worker: boolean }): void {
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    if (!options.worker) console.log(`Stopping (${why})…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (options.worker) process.on('disconnect', () => stop('the primary process is gone'));
}
