// What the patched react-native-webview tells of a download (its file-download event on
// Android: the download listener's arguments), and which page messages are the download page
// script's.

import type { WebDownload } from '../downloads';

/** The event's fields, as RNCWebViewManager's download listener puts them (unchecked). */
export function webDownloadOf(event: Readonly<Record<string, unknown>> | { readonly downloadUrl: string }): WebDownload | null {
  const fields = event as Readonly<Record<string, unknown>>;
  const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
  const url = text(fields.downloadUrl);
  if (url === null) return null;
  const length = fields.contentLength;
  return {
    url,
    userAgent: text(fields.userAgent),
    contentDisposition: text(fields.contentDisposition),
    mimeType: text(fields.mimetype),
    contentLength: typeof length === 'number' && Number.isSafeInteger(length) && length >= 0 ? length : -1,
  };
}

/** The download page script's messages begin so; the channel's never do. */
export function isDownloadMessage(data: unknown): data is string {
  return typeof data === 'string' && data.startsWith('{"download":');
}
