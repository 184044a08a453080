import cluster from 'node:cluster';
import { StoreOpenError } from './db/open-store.js';
import { startServer } from './server.js';
import { loadSettings, SettingsError } from './settings.js';
import { stopOnSignals } from './stop-on-signals.js';
import { runPrimary } from './workers/primary.js';
import { runWorker } from './workers/worker.js';

/** One process serving on its own: the default, and what the embedded demo runs. */
async function runAlone(): Promise<void> {
  const server = await startServer({ logger: true });
  console.log(`VEXO catalogue service listening at ${server.url}`);

  stopOnSignals(server, { worker: false });
}

async function main(): Promise<void> {
  if (cluster.isWorker) return runWorker();
  const settings = loadSettings(process.env);
  return settings.workers > 1 ? runPrimary(settings) : runAlone();
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof StoreOpenError)
    console.error(`The catalogue service could not start: ${error.message}`);
  else console.error('The catalogue service could not start:', error);
  process.exit(1);
});
