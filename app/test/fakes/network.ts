import { ListenerSet } from '../../src/utils/listener-set';
import {
  UNKNOWN_NETWORK,
  type NetworkPort,
  type NetworkState,
} from '../../src/platform/network/types';

/** A network whose state a test sets, telling its listeners as the platform would. */
export interface FakeNetwork extends NetworkPort {
  set(state: NetworkState): void;
}

export function createFakeNetwork(initial: NetworkState = UNKNOWN_NETWORK): FakeNetwork {
  let state = initial;
  const listeners = new ListenerSet();
  return {
    canTellMetered: true,
    current: () => state,
    subscribe: (listener) => listeners.add(listener),
    set(next) {
      state = next;
      listeners.notify();
    },
  };
}
