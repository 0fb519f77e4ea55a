// Files the app saves for the user into the phone's Downloads, and what the web view tells of
// the downloads its pages start.

/** A download the web view met: a link or an answer it does not show itself. */
export interface WebDownload {
  readonly url: string;
  /** The user agent of the page that started it, or null where the web view does not say. */
  readonly userAgent: string | null;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  /** In bytes; -1 when the server does not say. */
  readonly contentLength: number;
}

/** A message the download page script posted, from the frame with `origin` (null where the web view does not say). */
export interface PageFileMessage {
  readonly origin: string | null;
  /** The message as the page sent it (JSON text, unchecked). */
  readonly text: string;
}

/** What the web view does with downloads; what the page script sees may not change between compositions. */
export interface WebViewDownloads {
  /** The download page script runs on pages whose protocol is https: and whose host is exactly one of these. */
  readonly hosts: readonly string[];
  readonly onDownload: (download: WebDownload) => void;
  readonly onPageMessage: (message: PageFileMessage) => void;
}

export interface HttpDownloadRequest {
  readonly url: string;
  readonly name: string;
  readonly type: string;
  readonly userAgent: string | null;
}

/** A file a page hands over, written piece by piece as it comes, so that no more than a piece is held. */
export interface FileWriter {
  /** Appends the next piece (base64 of its own). */
  write(piece: string): void;
  /**
   * Every piece is in: the file is saved to Downloads under its name, or the next free
   * "name (n)", announced by "Saved <name>" (a tap opens it); resolves to the name saved under.
   * A piece that could not be written fails it.
   */
  finish(): Promise<string>;
  /** The file is not saved: what was written of it goes. */
  abort(): void;
}

export interface Downloads {
  /**
   * Hands an http(s) download to the system's download manager, which fetches it with every
   * cookie the web view holds for `url`, saves it to Downloads (under the next free
   * "name (n)" if `name` is taken) and shows its own notification.
   */
  enqueue(request: HttpDownloadRequest): Promise<void>;
  /** Starts a file a page hands over: `url` is its blob: address, or a data: one without its data. */
  begin(name: string, type: string, url: string): FileWriter;
  /** Tells the user that a download was not saved, the way the system tells such things. */
  notifyRefused(text: string): void;
}
