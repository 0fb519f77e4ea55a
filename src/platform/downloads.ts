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

export interface PageFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: number;
  /** The blob: address the page linked to, or a data: one without its data. */
  readonly url: string;
  /** The file's bytes, in order, each piece base64 of its own. */
  readonly pieces: readonly string[];
}

export interface Downloads {
  /**
   * Hands an http(s) download to the system's download manager, which fetches it with every
   * cookie the web view holds for `url`, saves it to Downloads (under the next free
   * "name (n)" if `name` is taken) and shows its own notification.
   */
  enqueue(request: HttpDownloadRequest): Promise<void>;
  /**
   * Writes a file to Downloads under `name`, or the next free "name (n)", shows "Saved <name>"
   * (a tap opens it), and resolves to the name it was saved under.
   */
  save(file: PageFile): Promise<string>;
  /** Tells the user that a download was not saved, the way the system tells such things. */
  notifyRefused(text: string): void;
}
