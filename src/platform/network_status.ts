// Whether the phone has a usable network, and when that changes.

export type NetworkListener = (online: boolean) => void;

export interface NetworkStatus {
  /** `listener` hears the current status soon after, then every change (repeats are possible). */
  subscribe(listener: NetworkListener): void;
}
