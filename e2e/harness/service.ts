import { startStandInService } from './stand-in-service.js';

export interface CatalogueService {
  /** Base address, ending in "/": the web app at "/", the API under "/api/". */
  url: string;
  /** Sets configuration values that `init` hands out (e.g. `{ app_version: 12 }`). */
  setConfig(values: Record<string, string | number>): Promise<void>;
  stop(): Promise<void>;
}

/** The access token the web build is made with (the app's and the service's default). */
export const demoToken = process.env.VEXO_API_TOKEN ?? 'vexodemoaccessky';

export interface ServiceOptions {
  /** The exported web build to serve. */
  webDir: string;
  /** Configuration values set before the first request. */
  config?: Record<string, string | number>;
}

/** Starts a catalogue service on a free loopback port for one test file. */
export async function startService(options: ServiceOptions): Promise<CatalogueService> {
  return startStandInService({
    webDir: options.webDir,
    token: demoToken,
    config: { s3_vip_cdn: '/cdn/', ...options.config },
  });
}
