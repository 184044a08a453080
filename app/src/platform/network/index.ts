import NetInfo from '@react-native-community/netinfo';
import { createNetInfoNetwork } from './netinfo-network';
import type { NetworkPort } from './types';

export type { NetworkPort, NetworkState } from './types';

// The system's own view of reachability (Android's validated network) is taken as it comes: the
// library's JavaScript check, which would ask a third party's address, is never run.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const network = createNetInfoNetwork(NetInfo) satisfies NetworkPort;
