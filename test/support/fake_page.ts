// A page for the scripts the app sends into a web view: a window of its own (location, top,
// events, the web view's objects), in which a script runs as in a page's main world: its free
// names resolve on the window first. No page code of the app runs here; only what the app sends.

type Listener = (event: { readonly type: string }) => void;

export interface FakePageOptions {
  /** The page's address. */
  readonly url: string;
  /** The page this one is a frame of; none for a main frame. */
  readonly parent?: FakePage;
  /** What the page's window holds besides its own objects (the web view's objects, page functions). */
  readonly globals?: Readonly<Record<string, unknown>>;
  /** More of the page's document than the bare one (elements, a cookie store): added to it, accessors kept. */
  readonly document?: object;
}

export class FakePage {
  readonly window: Record<string, unknown>;
  readonly location: { readonly href: string; readonly protocol: string; readonly host: string; readonly origin: string };
  /** Every event dispatched on the window, by type. */
  readonly events: string[] = [];
  /** Errors the page's scripts threw (a page reports them to nobody). */
  readonly errors: unknown[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  private readonly document: { cookie: string; readyState: string; addEventListener(type: string, listener: Listener): void };
  private readonly documentListeners = new Map<string, Listener[]>();
  /** Callbacks for the next frame, and tasks the page's scripts queued. */
  private frameCallbacks: (() => void)[] = [];
  private tasks: (() => void)[] = [];

  constructor(options: FakePageOptions) {
    const url = new URL(options.url);
    this.location = Object.freeze({ href: url.href, protocol: url.protocol, host: url.host, origin: url.origin });
    const window: Record<string, unknown> = {};
    // The window's own objects, as a page cannot replace them.
    const own: Record<string, unknown> = {
      window,
      self: window,
      top: options.parent?.window.top ?? window,
      location: this.location,
      Event: class {
        constructor(readonly type: string) {}
      },
      crypto: {
        getRandomValues: (array: Uint32Array) => {
          for (let i = 0; i < array.length; i += 1) array[i] = Math.floor(Math.random() * 2 ** 32);
          return array;
        },
      },
      document: (this.document = {
        cookie: '',
        readyState: 'loading',
        addEventListener: (type: string, listener: Listener) => {
          this.documentListeners.set(type, [...(this.documentListeners.get(type) ?? []), listener]);
        },
      }),
      requestAnimationFrame: (callback: () => void) => {
        this.frameCallbacks.push(callback);
        return this.frameCallbacks.length;
      },
      setTimeout: (callback: () => void) => {
        this.tasks.push(callback);
        return this.tasks.length;
      },
      addEventListener: (type: string, listener: Listener) => {
        this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
      },
      dispatchEvent: (event: { readonly type: string }) => {
        this.events.push(event.type);
        for (const listener of this.listeners.get(event.type) ?? []) listener(event);
        return true;
      },
    };
    for (const [name, value] of Object.entries(own)) {
      Object.defineProperty(window, name, { value, enumerable: true, writable: false, configurable: false });
    }
    // More of the document (its elements, a cookie store behind document.cookie), accessors kept.
    if (options.document !== undefined) Object.defineProperties(this.document, Object.getOwnPropertyDescriptors(options.document));
    Object.assign(window, options.globals ?? {});
    this.window = window;
  }

  /** The document is parsed: DOMContentLoaded. */
  contentLoaded(): void {
    if (this.document.readyState !== 'loading') return;
    this.document.readyState = 'interactive';
    for (const listener of this.documentListeners.get('DOMContentLoaded') ?? []) this.guarded(() => listener({ type: 'DOMContentLoaded' }));
  }

  /** The page draws a frame: the callbacks asked for it, then the tasks queued meanwhile. */
  drawFrame(): void {
    const callbacks = this.frameCallbacks.splice(0);
    for (const callback of callbacks) this.guarded(callback);
    const tasks = this.tasks.splice(0);
    for (const task of tasks) this.guarded(task);
  }

  private guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.errors.push(error);
    }
  }

  /** Runs `script` in the page; an error inside it stays in the page, as in a browser. */
  run(script: string): void {
    try {
      new Function('window', `with (window) {\n${script}\n}`)(this.window);
    } catch (error) {
      this.errors.push(error);
    }
  }

  /** Evaluates `expression` in the page and gives its value. */
  evaluate<T>(expression: string): T {
    return new Function('window', `with (window) { return (${expression}); }`)(this.window) as T;
  }
}
