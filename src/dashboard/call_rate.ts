// How many calls the app's pages may make: a few a second, counted over the last second.

export class CallRate {
  private readonly times: number[] = [];
  /** Whether the refusal of the current burst has been told yet. */
  private told = false;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** True when a call at `now` (milliseconds, never decreasing) is within the limit; it then counts. */
  allow(now: number): boolean {
    while (this.times.length > 0 && (this.times[0] ?? 0) <= now - this.windowMs) this.times.shift();
    if (this.times.length >= this.limit) return false;
    this.times.push(now);
    this.told = false;
    return true;
  }

  /** True once per burst of refusals: the first refusal is logged, the rest of the burst is not. */
  tellRefusal(): boolean {
    if (this.told) return false;
    this.told = true;
    return true;
  }
}
