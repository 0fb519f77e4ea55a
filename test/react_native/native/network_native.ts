// The native module of @react-native-community/netinfo over the fake phone; the library's own
// JavaScript (its state, the repeated first report) runs on top of it.
// Follows node_modules/@react-native-community/netinfo/android/src/main/java/com/reactnativecommunity/netinfo/ConnectivityReceiver.java
// with NetworkCallbackConnectivityReceiver.java: the module starts as "unknown", not connected
// and not reachable, asks the connectivity service once it exists (posted to the main thread),
// and sends a change event only when the type or the validation changed and JavaScript listens.

import { DeviceEventEmitter } from 'react-native';
import { phone, posted, type NetworkState } from './phone';

const changeEvent = 'netInfo.networkStatusDidChange';

function eventMap(): NetworkState & { readonly details: Record<string, unknown> | null } {
  const { type, reachable } = phone.network.reported;
  const isConnected = type !== 'none' && type !== 'unknown';
  return { type, isConnected, isInternetReachable: reachable, details: isConnected ? { isConnectionExpensive: false } : null };
}

/** The connectivity service's answer reaches the module (its first, or a change). */
export function connectivityAnswer(): void {
  const network = phone.network;
  network.answered = true;
  const { type, isInternetReachable } = network.connectivity;
  const next = { type, reachable: isInternetReachable === true };
  if (next.type === network.reported.type && next.reachable === network.reported.reachable) return;
  network.reported = next;
  if (network.hasListener) DeviceEventEmitter.emit(changeEvent, eventMap());
}

/** The phone's network changes: the service tells the module once it has asked. */
export function networkChanged(state: NetworkState): void {
  phone.network.connectivity = state;
  if (phone.network.answered) connectivityAnswer();
}

/** The module is made at its first use, and registers with the connectivity service then. */
export function createNativeNetInfo() {
  if (!phone.network.answerHeld) posted(connectivityAnswer);
  return {
    getCurrentState: async (): Promise<ReturnType<typeof eventMap>> => eventMap(),
    addListener: (): void => {
      phone.network.hasListener = true;
    },
    removeListeners: (): void => undefined,
    configure: (): void => undefined,
  };
}
