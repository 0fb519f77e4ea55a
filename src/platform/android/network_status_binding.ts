// Network status on Android: NetInfo, which reads the system's connectivity service (the
// network's validated capability, not a request of its own) and reports every change.

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkStatus } from '../network_status';
import { runGuarded } from '../runtime/uncaught_errors';

/** Online: a network is connected and the system has not found it cut off from the internet. */
export function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const networkStatus: NetworkStatus = {
  subscribe: (listener) => {
    // NetInfo calls the listener with the state it holds at once, then with each change.
    NetInfo.addEventListener((state) => runGuarded(() => listener(isOnline(state))));
  },
};
