/**
 * The network port: whether the device is connected, and whether its connection is metered (mobile
 * data, a phone's hotspot), which Wi-Fi-only downloads wait out. Either may be unknown.
 */
export interface NetworkState {
  /** False only when the platform knows there is no connection at all. */
  isConnected: boolean | undefined;
  /** True on a metered connection; unknown where the platform cannot tell. */
  isMetered: boolean | undefined;
}

export interface NetworkPort {
  /** Whether the platform can tell a metered connection at all (so "Wi-Fi only" means anything). */
  readonly canTellMetered: boolean;
  /** The latest state the platform reported (unknown before its first report). */
  current(): NetworkState;
  /** Calls `listener` whenever the state changes; returns the remover. */
  subscribe(listener: () => void): () => void;
}

export const UNKNOWN_NETWORK: NetworkState = Object.freeze({
  isConnected: undefined,
  isMetered: undefined,
});
