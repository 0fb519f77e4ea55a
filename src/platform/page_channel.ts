// A page-to-app channel: an object the web view gives the app's own pages, whose calls reach
// the app with the posting frame's origin, and whose answers go back to that page alone.

/** What a call's answer is made of: JSON values only, as they cross into the page. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A settled call: a value (none: undefined), or an error the page's promise rejects with (an `Error` with this name). */
export type PageAnswer =
  | { readonly value?: JsonValue }
  | { readonly error: { readonly name: string; readonly message: string } };

export interface PageRequest {
  /**
   * The origin of the frame that posted the call, as the web view reports it
   * ("https://host" with ":port" when not the default), or null where it does not say.
   */
  readonly origin: string | null;
  /** Whether the call came from the web view's main frame. */
  readonly mainFrame: boolean;
  /** The call as the page sent it (JSON text, unchecked), or null for a message that was no call. */
  readonly text: string | null;
  /** The message was longer than any call the channel's page script sends; it was not read (`text` is null). */
  readonly tooLong: boolean;
  /**
   * Settles the call in the page. It reaches only the page that asked, and only while that
   * page is still the one shown (never after it navigated away); later answers are dropped.
   */
  answer(answer: PageAnswer): void;
}

export interface JavascriptChannel {
  /** The global the page sees (`window[name]`), frozen, its methods returning promises. */
  readonly name: string;
  readonly methods: readonly string[];
  /** The longest call (its JSON text, in UTF-16 code units): a longer one rejects in the page with a TypeError. */
  readonly maxCallLength: number;
  /** Dispatched on `window` once the object exists; the page may have run before it. */
  readonly readyEvent: string;
  /** Only pages whose protocol is https: and whose host is exactly one of these, in the main frame, get it. */
  readonly hosts: readonly string[];
  /** Every message a frame posts on the channel, whoever posted it: checking it is the receiver's. */
  readonly onRequest: (request: PageRequest) => void;
}
