import type { ConfigData } from '../../models';
import { ApiManager } from '../../utils/api-manager';
import { NetworkManager } from '../../utils/network-manager';

/** The splash's API client with its configuration request already on the way. */
export interface EarlyConfigRequest {
  api: ApiManager;
  config: Promise<ConfigData>;
}

let early: EarlyConfigRequest | undefined;

/**
 * Sends the splash's configuration request as the start-up begins, so that its round trip
 * overlaps the opening of the stores, the push set-up and the splash's first draw instead of
 * following them. Nothing reads the answer until the splash takes it; a failure is reported then.
 */
export function sendConfigRequestEarly(): void {
  const api = new ApiManager(new NetworkManager());
  const config = api.init();
  config.catch(() => undefined);
  early = { api, config };
}

/** The request sent early, once: the first splash takes it, later ones ask anew. */
export function takeEarlyConfigRequest(): EarlyConfigRequest | undefined {
  const taken = early;
  early = undefined;
  return taken;
}

/** Forgets a request no splash will take (the app did not start here). */
export function dropEarlyConfigRequest(): void {
  early = undefined;
}
