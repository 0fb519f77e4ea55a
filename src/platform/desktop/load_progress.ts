// Load progress of the main frame, in whole percent, from the browser's load events.
// The figures follow the web view's own: 10 at the start, steps at commit, at
// DOMContentLoaded and at first contentful paint, the rest by finished requests, held
// below 100 until the frame stops loading. Values only rise within one load.

export type LoadEvent =
  /** A cross-document navigation of the main frame has started. */
  | { readonly kind: 'started' }
  | { readonly kind: 'committed'; readonly url: string }
  | { readonly kind: 'domContentLoaded' }
  | { readonly kind: 'firstContentfulPaint' }
  | { readonly kind: 'requestStarted'; readonly id: string }
  | { readonly kind: 'requestEnded'; readonly id: string }
  /** fragment: a change of the fragment alone, which the web view reports as a finished page. */
  | { readonly kind: 'sameDocument'; readonly url: string; readonly fragment: boolean }
  | { readonly kind: 'stopped' };

export interface LoadReport {
  /** A new progress figure to report, or null. */
  readonly progress: number | null;
  /** The address of a page that has just finished, or null. */
  readonly finished: string | null;
}

const startValue = 10;
const committedValue = 20;
const domContentLoadedValue = 50;
const firstPaintValue = 60;
/** Requests fill the range up to here; only the finish reports 100. */
const requestsCeiling = 90;

const nothing: LoadReport = { progress: null, finished: null };

export class LoadProgress {
  private loading = false;
  private fragmentPending = false;
  private reported = 0;
  private milestone = 0;
  private url = 'about:blank';
  private readonly requests = new Set<string>();
  private done = 0;

  /** The address of the page as last committed or changed within the document. */
  get currentUrl(): string {
    return this.url;
  }

  /** The figure last reported. */
  get progress(): number {
    return this.reported;
  }

  handle(event: LoadEvent): LoadReport {
    switch (event.kind) {
      case 'started':
        this.loading = true;
        this.fragmentPending = false;
        this.requests.clear();
        this.done = 0;
        this.milestone = startValue;
        this.reported = 0;
        return this.rise();
      case 'committed':
        this.url = event.url;
        return this.reach(committedValue);
      case 'domContentLoaded':
        return this.reach(domContentLoadedValue);
      case 'firstContentfulPaint':
        return this.reach(firstPaintValue);
      case 'requestStarted':
        if (!this.loading) return nothing;
        this.requests.add(event.id);
        return this.rise();
      case 'requestEnded':
        if (!this.loading || !this.requests.has(event.id)) return nothing;
        this.requests.delete(event.id);
        this.done += 1;
        return this.rise();
      case 'sameDocument':
        this.url = event.url;
        if (event.fragment && !this.loading) this.fragmentPending = true;
        return nothing;
      case 'stopped':
        if (!this.loading && !this.fragmentPending) return nothing;
        this.loading = false;
        this.fragmentPending = false;
        this.reported = 100;
        return { progress: 100, finished: this.url };
    }
  }

  private reach(value: number): LoadReport {
    if (!this.loading) return nothing;
    this.milestone = Math.max(this.milestone, value);
    return this.rise();
  }

  private rise(): LoadReport {
    // One share more than the known requests stands for the work not yet seen, so the
    // figure approaches the ceiling without reaching it before the finish.
    const share = this.done / (this.done + this.requests.size + 1);
    const value = Math.min(99, Math.floor(this.milestone + (requestsCeiling - this.milestone) * share));
    if (value <= this.reported) return nothing;
    this.reported = value;
    return { progress: value, finished: null };
  }
}
