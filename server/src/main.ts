/*
 * Starts the server and keeps it running until SIGINT or SIGTERM closes it. The exit code is 0
 * once closing succeeds, and 1 when starting or closing fails.
 */
import { StoreOpenError } from './db/open-store.js';
import { startServer } from './server.js';
import { SettingsError } from './settings.js';

async function main(): Promise<void> {
  const server = await startServer({ logger: true });
  console.log(`VEXO catalogue service listening at ${server.url}`);

  // A second signal while close() is still pending is ignored, so the server is closed once and a
  // single outcome sets the exit code.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})…`);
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
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof StoreOpenError)
    console.error(`The catalogue service could not start: ${error.message}`);
  else console.error('The catalogue service could not start:', error);
  process.exit(1);
});
