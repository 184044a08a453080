import { UNKNOWN_NETWORK, type NetworkPort } from './types';

export type { NetworkPort, NetworkState } from './types';

// A browser says nothing reliable about metering (the Network Information API is patchy and
// guesses), so the web's connection is always "unmetered unknown": nothing there waits for Wi-Fi.
export const network = {
  canTellMetered: false,
  current: () => UNKNOWN_NETWORK,
  subscribe: (_listener: () => void) => () => undefined,
} satisfies NetworkPort;
