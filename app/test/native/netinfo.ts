import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The native half of @react-native-community/netinfo 12.0.1 under the library's real JavaScript,
 * as its Android sources behave (android/src/main/java/com/reactnativecommunity/netinfo):
 *
 * - ConnectivityReceiver.createConnectivityEventMap answers getCurrentState and every event with
 *   {type, isConnected, isInternetReachable, details}; `details.isConnectionExpensive` (from
 *   ConnectivityManager.isActiveNetworkMetered) is there only while connected, and
 *   `isInternetReachable` is always a boolean, so the JavaScript reachability check never runs.
 * - A change reaches JavaScript as "netInfo.networkStatusDidChange" through RCTDeviceEventEmitter,
 *   and only when the type, the cellular generation or the reachability changed.
 *
 * The library reads its native module once, when it loads: the stub goes in before any test
 * file's modules do, and its answers follow `device`.
 */

export type NativeConnection = 'wifi' | 'cellular' | 'none';

export interface NetInfoDevice {
  /** The connection the device is on; a change of type sends the event when the library listens. */
  connect(type: NativeConnection, options?: { metered?: boolean }): void;
}

let state = { type: 'wifi' as NativeConnection, metered: false };
let listeners = 0;

function eventMap() {
  const isConnected = state.type !== 'none';
  return {
    type: state.type,
    isConnected,
    isInternetReachable: isConnected,
    details: isConnected ? { isConnectionExpensive: state.metered } : {},
  };
}

export const netInfoDevice: NetInfoDevice = {
  connect(type, { metered = type === 'cellular' } = {}) {
    // updateConnectivity: the metered flag alone changing on the same type sends nothing.
    const isChange = type !== state.type;
    state = { type, metered };
    if (isChange && listeners > 0) {
      DeviceEventEmitter.emit('netInfo.networkStatusDidChange', eventMap());
    }
  },
};

export function installNetInfoNative(): void {
  state = { type: 'wifi', metered: false };
  listeners = 0;
  // jest-expo names every native module it knows with a getter of its own mock: ours replaces it.
  Object.defineProperty(NativeModules, 'RNCNetInfo', {
    configurable: true,
    enumerable: true,
    value: {
      configure() {},
      getCurrentState: () => Promise.resolve(eventMap()),
      // NetInfoModuleImpl counts listeners; the receiver sends only while there is one.
      addListener() {
        listeners += 1;
      },
      removeListeners(count: number) {
        listeners -= count;
      },
    },
  });
}
