// The parts of a page's DOM that downloads meet, for the test bed's pages: links (in the
// document, or never put there) whose click a page script may cancel, blob: addresses of the
// page's own origin, fetch of blob: and data: addresses, and document.cookie in the web view's
// cookie store.

import { bytes, NodeBlob, nodeBtoa, type PageBlob } from './bytes';

/** What a click event carries that the download page script reads. */
interface ClickEvent {
  readonly type: 'click';
  readonly target: unknown;
  readonly button: 0;
  defaultPrevented: boolean;
  preventDefault(): void;
  composedPath(): unknown[];
}

export interface PageDomHost {
  readonly url: string;
  /** The window's own dispatch, where a click in the document ends its bubbling. */
  dispatchOnWindow(event: ClickEvent): void;
  /** A click on a link that nothing cancelled: what the web view does with it. */
  followed(link: { readonly href: string; readonly download: string | null }): void;
  /** document.cookie, through the web view's cookie store. */
  readonly cookies: { read(): string; write(text: string): void };
}

export interface PageDom {
  readonly document: object;
  readonly globals: Record<string, unknown>;
}

export function pageDom(host: PageDomHost): PageDom {
  const origin = new URL(host.url).origin;
  const blobs = new Map<string, PageBlob>();
  let nextBlob = 0;

  class HTMLElement {
    parentNode: unknown = null;
    isConnected = false;
    private readonly attributes = new Map<string, string>();
    private readonly listeners: ((event: ClickEvent) => void)[] = [];
    addEventListener(type: string, listener: (event: ClickEvent) => void): void {
      if (type === 'click') this.listeners.push(listener);
    }
    removeEventListener(type: string, listener: (event: ClickEvent) => void): void {
      const at = this.listeners.indexOf(listener);
      if (type === 'click' && at >= 0) this.listeners.splice(at, 1);
    }
    hasAttribute(name: string): boolean {
      return this.attributes.has(name);
    }
    getAttribute(name: string): string | null {
      return this.attributes.get(name) ?? null;
    }
    setAttribute(name: string, value: string): void {
      this.attributes.set(name, String(value));
    }
    click(): void {
      const event: ClickEvent = {
        type: 'click',
        target: this,
        button: 0,
        defaultPrevented: false,
        preventDefault() {
          this.defaultPrevented = true;
        },
        composedPath: () => [this],
      };
      for (const listener of [...this.listeners]) listener(event);
      if (this.isConnected) host.dispatchOnWindow(event);
      if (!event.defaultPrevented && this instanceof HTMLAnchorElement) host.followed({ href: this.href, download: this.getAttribute('download') });
    }
  }
  class HTMLAnchorElement extends HTMLElement {
    get href(): string {
      const raw = this.getAttribute('href') ?? '';
      return /^(blob|data):/i.test(raw) ? raw : new URL(raw, host.url).href;
    }
    set href(value: string) {
      this.setAttribute('href', value);
    }
    get download(): string {
      return this.getAttribute('download') ?? '';
    }
    set download(value: string) {
      this.setAttribute('download', value);
    }
  }
  class HTMLAreaElement extends HTMLElement {}

  const body = {
    appendChild(child: HTMLElement): HTMLElement {
      child.parentNode = body;
      child.isConnected = true;
      return child;
    },
  };
  const document = {
    body,
    createElement: (tag: string) => (tag.toLowerCase() === 'a' ? new HTMLAnchorElement() : new HTMLElement()),
    get cookie(): string {
      return host.cookies.read();
    },
    set cookie(text: string) {
      host.cookies.write(text);
    },
  };

  // The address is resolved when fetch is called: a page that revokes it afterwards changes nothing.
  const fetch = (input: string): Promise<{ blob(): Promise<PageBlob> }> => {
    const address = String(input);
    let blob: PageBlob | null = blobs.get(address) ?? null;
    const data = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(address);
    if (blob === null && data !== null) {
      const content = data[2] === undefined ? bytes.from(decodeURIComponent(data[3] ?? ''), 'utf8') : bytes.from(data[3] ?? '', 'base64');
      blob = new NodeBlob([content], { type: data[1] ?? '' });
    }
    if (blob === null) return Promise.reject(new TypeError('Failed to fetch'));
    const found = blob;
    return Promise.resolve({ blob: () => Promise.resolve(found) });
  };
  const URLObject = {
    createObjectURL(blob: PageBlob): string {
      nextBlob += 1;
      const address = `blob:${origin}/blob-${String(nextBlob)}`;
      blobs.set(address, blob);
      return address;
    },
    revokeObjectURL(address: string): void {
      blobs.delete(address);
    },
  };
  return {
    document,
    globals: { HTMLElement, HTMLAnchorElement, HTMLAreaElement, fetch, URL: URLObject, btoa: nodeBtoa, Blob: NodeBlob, Uint8Array },
  };
}
