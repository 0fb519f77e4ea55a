// Network status on Android: NetInfo, which reads the system's connectivity service (the
// network's validated capability, not a request of its own) and reports every change.

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkStatus } from '../network_status';
import { runGuarded } from '../runtime/uncaught_errors';

/**
 * Online: a network is connected and the system has not found it cut off from the internet.
 * null while NetInfo does not know: its "unknown" type, which its native module reports (as
 * not connected) until the connectivity service has first answered it.
 */
export function onlineOf(state: Pick<NetInfoState, 'type' | 'isConnected' | 'isInternetReachable'>): boolean | null {
  if (state.type === 'unknown') return null;
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const networkStatus: NetworkStatus = {
  subscribe: (listener) => {
    // NetInfo calls the listener with the state it holds (more than once at first), then with each change.
    NetInfo.addEventListener((state) => {
      const online = onlineOf(state);
      if (online !== null) runGuarded(() => listener(online));
    });
  },
};
