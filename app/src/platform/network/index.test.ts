import { netInfoDevice } from '../../../test/native/netinfo';
// The library's own JavaScript over its stubbed native module (test/native/netinfo.ts).
import { network } from './index';
import type { NetworkState } from './types';

/** Lets the library's first answer and the events it passes on arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('network port over the network-info library', () => {
  it('reads the connection the device reports, and follows its changes', async () => {
    await settle();
    expect(network.current()).toEqual({ isConnected: true, isMetered: false });
    const seen: NetworkState[] = [];
    network.subscribe(() => seen.push(network.current()));

    netInfoDevice.connect('cellular');
    netInfoDevice.connect('none');
    // A phone's hotspot: Wi-Fi, and metered.
    netInfoDevice.connect('wifi', { metered: true });
    await settle();
    expect(seen).toEqual([
      { isConnected: true, isMetered: true },
      { isConnected: false, isMetered: undefined },
      { isConnected: true, isMetered: true },
    ]);
  });
});
