// The simulated phone's network: on or off, a setting of the simulator that outlives the app's
// runs. The simulator applies it to Chromium; the app hears it through its network status.

export class PhoneNetwork {
  private on = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  get online(): boolean {
    return this.on;
  }

  set(online: boolean): void {
    if (online === this.on) return;
    this.on = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  /** Returns the way to stop listening. */
  listen(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
