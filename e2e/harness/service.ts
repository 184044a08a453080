import { startCatalogueProcess, type CatalogueService } from './catalogue-process.js';

export type { CatalogueService } from './catalogue-process.js';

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
