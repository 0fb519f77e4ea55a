// @react-native-community/netinfo over the fake phone. The library's own mock never calls a
// listener; the real one calls it with the state once it has read it, then on every change.

import { phone, type NetworkState } from './phone';

export const netInfo = {
  addEventListener: (listener: (state: NetworkState) => void): (() => void) => {
    const remove = phone.network.listeners.add(listener);
    // The first state comes once the native side has answered.
    void Promise.resolve().then(() => listener(phone.network.state));
    return remove;
  },
  fetch: async (): Promise<NetworkState> => phone.network.state,
  refresh: async (): Promise<NetworkState> => phone.network.state,
  configure: (): void => undefined,
};
