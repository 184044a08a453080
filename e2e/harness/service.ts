import { startCatalogueProcess } from './catalogue-process.js';

export interface CatalogueService {
  /** Base address, ending in "/": the web app at "/", the API under "/api/". */
  url: string;
  /** Sets configuration values that `init` hands out (e.g. `{ app_version: 12 }`). */
  setConfig(values: Record<string, string | number>): Promise<void>;
  /** Stops the service and removes its data directory. */
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** The exported web build to serve. */
  webDir: string;
  /** Configuration values set before the first test. */
  config?: Record<string, string | number>;
}

/**
 * Starts the catalogue service for one test file: a child process on a free loopback port with a
 * fresh data directory, seeded with the demo content, serving the web build.
 */
export function startService(options: ServiceOptions): Promise<CatalogueService> {
  return startCatalogueProcess({ webDir: options.webDir, config: options.config ?? {} });
}

/** The access token the web build is made with (the app's and the service's default). */
export const demoToken = process.env.VEXO_API_TOKEN ?? 'vexodemoaccessky';
