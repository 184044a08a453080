import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { ListenerSet } from '../../utils/listener-set';
import { UNKNOWN_NETWORK, type NetworkPort, type NetworkState } from './types';

export interface NetInfoLibrary {
  addEventListener(listener: (state: NetInfoState) => void): () => void;
}

/**
 * What the library reports, in the port's words. Android names a metered connection with
 * `isConnectionExpensive` in the details of a connected state; a connected state without it
 * counts as metered only on a cellular network.
 */
export function networkStateOf(state: NetInfoState): NetworkState {
  const isConnected = typeof state.isConnected === 'boolean' ? state.isConnected : undefined;
  if (isConnected === false) return { isConnected, isMetered: undefined };
  const details = state.details as { isConnectionExpensive?: unknown } | null;
  const expensive = details?.isConnectionExpensive;
  if (typeof expensive === 'boolean') return { isConnected, isMetered: expensive };
  if (state.type === NetInfoStateType.cellular) return { isConnected, isMetered: true };
  if (state.type === NetInfoStateType.wifi || state.type === NetInfoStateType.ethernet) {
    return { isConnected, isMetered: false };
  }
  return { isConnected, isMetered: undefined };
}

/** The network port over the library: listens from the start, for the life of the app. */
export function createNetInfoNetwork(library: NetInfoLibrary): NetworkPort {
  let current: NetworkState = UNKNOWN_NETWORK;
  const listeners = new ListenerSet();
  library.addEventListener((state) => {
    const next = networkStateOf(state);
    if (next.isConnected === current.isConnected && next.isMetered === current.isMetered) return;
    current = next;
    listeners.notify();
  });
  return {
    canTellMetered: true,
    current: () => current,
    subscribe: (listener) => listeners.add(listener),
  };
}
