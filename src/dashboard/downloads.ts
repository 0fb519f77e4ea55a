// Downloads the app's pages start: each is judged here (which page, what kind, how large),
// named, logged in one line, and handed to the platform to save.

import { debugPrint, platform } from '../platform/platform';
import type { FileWriter, PageFileMessage, WebDownload, WebViewDownloads } from '../platform/downloads';
import { escapeLogText } from '../platform/runtime/log_text';
import { describeError, unawaited } from '../platform/runtime/uncaught_errors';
import { downloadType, httpDownloadName, safeFileName } from '../platform/runtime/download_names';
import { maxDownloadMessageLength, maxPageFileBytes } from '../platform/runtime/download_page_script';
import { allowedPageHosts } from '../config/configuration';
import { isAppPageOrigin } from '../config/app_pages';
import { parseJsonObject } from '../platform/runtime/json_object';

/** Files a page may be handing over at once; one more is refused. */
export const maxFilesUnderWay = 4;
/** A file the page has sent nothing of for this long is taken as given up (its page went away). */
export const staleFileMs = 30_000;
/** Names of http(s) links the app remembers until their download comes. */
const maxLinkNames = 20;

const megabytes = (bytes: number): string => `${String(Math.round(bytes / (1024 * 1024)))} MB`;

/** The one line of an accepted download. */
function downloadLine(name: string, bytes: number | null, type: string): string {
  return `Download: ${escapeLogText(name)} (${bytes === null ? 'unknown' : String(bytes)} bytes, ${escapeLogText(type)})`;
}

function refusedLine(why: string): string {
  return `Download refused: ${why}`;
}

/** What the user is told when a file is too large to save. */
function tooLargeNotice(name: string): string {
  return `${name} was not saved: it is larger than ${megabytes(maxPageFileBytes)}`;
}

interface FileUnderWay {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly writer: FileWriter;
  pieces: number;
  received: number;
  /** When the page last sent a message of it, on the platform's clock. */
  heard: number;
}

type Message =
  | { readonly download: 'start'; readonly id: number; readonly name: string; readonly type: string; readonly size: number; readonly url: string }
  | { readonly download: 'piece'; readonly id: number; readonly index: number; readonly data: string }
  | { readonly download: 'end'; readonly id: number }
  | { readonly download: 'failed'; readonly id: number; readonly name: string; readonly reason: string }
  | { readonly download: 'name'; readonly url: string; readonly name: string };

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;

/** A message of the download page script, read strictly; null for anything else. */
function readDownloadMessage(text: string): Message | null {
  if (text.length > maxDownloadMessageLength) return null;
  const m = parseJsonObject(text);
  if (m === null) return null;
  switch (m.download) {
    case 'start':
      return isCount(m.id) && isText(m.name, 1000) && isText(m.type, 200) && isCount(m.size) && isText(m.url, 200)
        ? { download: 'start', id: m.id, name: m.name, type: m.type, size: m.size, url: m.url }
        : null;
    case 'piece':
      return isCount(m.id) && isCount(m.index) && typeof m.data === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(m.data) && m.data.length % 4 === 0
        ? { download: 'piece', id: m.id, index: m.index, data: m.data }
        : null;
    case 'end':
      return isCount(m.id) ? { download: 'end', id: m.id } : null;
    case 'failed':
      return isCount(m.id) && isText(m.name, 1000) && isText(m.reason, 1000)
        ? { download: 'failed', id: m.id, name: m.name, reason: m.reason }
        : null;
    case 'name':
      return isText(m.url, 8192) && isText(m.name, 1000) ? { download: 'name', url: m.url, name: m.name } : null;
    default:
      return null;
  }
}

function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match === null ? '' : `${(match[1] ?? '').toLowerCase()}:`;
}

/** The origin a blob: address belongs to ("blob:https://host/uuid"), as the page serialised it; null for any other. */
function blobOrigin(url: string): string | null {
  return /^blob:([a-z][a-z0-9+.-]*:\/\/[^/?#]+)\//i.exec(url)?.[1] ?? null;
}

export class PageDownloads {
  private readonly files = new Map<string, FileUnderWay>();
  /** The `download` names of http(s) links the app's pages followed, newest last. */
  private readonly linkNames = new Map<string, string>();

  readonly receiver: WebViewDownloads = {
    hosts: allowedPageHosts,
    onDownload: (download) => this.handleDownload(download),
    onPageMessage: (message) => this.handlePageMessage(message),
  };

  /** A download the web view met. Only http(s) can be fetched again outside the page. */
  handleDownload(download: WebDownload): void {
    const { url } = download;
    const scheme = schemeOf(url);
    if (scheme === 'https:' || scheme === 'http:') {
      const pageName = this.linkNames.get(url) ?? null;
      this.linkNames.delete(url);
      const name = httpDownloadName(url, download.contentDisposition, pageName, download.mimeType);
      const type = downloadType(download.mimeType, name);
      debugPrint(downloadLine(name, download.contentLength >= 0 ? download.contentLength : null, type));
      unawaited(
        platform()
          .downloads.enqueue({ url, name, type, userAgent: download.userAgent })
          .catch((error: unknown) => debugPrint(`Download failed: ${escapeLogText(name)}: ${escapeLogText(describeError(error))}`)),
      );
      return;
    }
    if (scheme === 'blob:') {
      const origin = blobOrigin(url);
      const why = origin !== null && isAppPageOrigin(origin) ? 'blob: link the page did not hand over' : "blob: from a page that is not the app's own";
      debugPrint(refusedLine(`${why} (${escapeLogText(origin ?? 'null')})`));
      return;
    }
    if (scheme === 'data:') {
      debugPrint(refusedLine("data: link not handed over by one of the app's own pages"));
      return;
    }
    debugPrint(refusedLine(`${escapeLogText(scheme || url)} addresses are not downloaded`));
  }

  /** A message of the download page script, from whichever frame posted it. */
  handlePageMessage(posted: PageFileMessage): void {
    const message = readDownloadMessage(posted.text);
    if (message === null) return;
    const origin = posted.origin;
    if (origin === null || !isAppPageOrigin(origin)) {
      if (message.download === 'start') debugPrint(refusedLine(`a file from a page that is not the app's own: ${escapeLogText(origin ?? 'null')}`));
      return;
    }
    if (message.download === 'name') {
      if (!/^https?:/i.test(message.url)) return;
      this.linkNames.delete(message.url);
      this.linkNames.set(message.url, message.name);
      const oldest = this.linkNames.keys().next();
      if (this.linkNames.size > maxLinkNames && oldest.done !== true) this.linkNames.delete(oldest.value);
      return;
    }
    const key = `${origin} ${String(message.id)}`;
    switch (message.download) {
      case 'start':
        this.start(key, message);
        return;
      case 'piece':
        this.piece(key, message.index, message.data);
        return;
      case 'end':
        this.end(key);
        return;
      case 'failed': {
        this.files.get(key)?.writer.abort();
        this.files.delete(key);
        const name = safeFileName(message.name, '');
        debugPrint(`Download failed: ${escapeLogText(name)}: ${escapeLogText(message.reason)}`);
        return;
      }
    }
  }

  private start(key: string, { name: rawName, type: pageType, size, url }: { name: string; type: string; size: number; url: string }): void {
    // A page that starts its numbering again (a new document of the same origin) leaves its old file behind.
    this.files.get(key)?.writer.abort();
    this.files.delete(key);
    const type = downloadType(pageType, rawName);
    const name = safeFileName(rawName, type);
    if (size > maxPageFileBytes) {
      debugPrint(refusedLine(`${escapeLogText(name)} (${String(size)} bytes) is larger than ${megabytes(maxPageFileBytes)}`));
      platform().downloads.notifyRefused(tooLargeNotice(name));
      return;
    }
    if (this.files.size >= maxFilesUnderWay) this.dropStale();
    if (this.files.size >= maxFilesUnderWay) {
      debugPrint(refusedLine(`${escapeLogText(name)}: ${String(maxFilesUnderWay)} files are being handed over already`));
      return;
    }
    const fileType = downloadType(pageType, name);
    this.files.set(key, { name, type: fileType, size, writer: platform().downloads.begin(name, fileType, url), pieces: 0, received: 0, heard: platform().clock.now() });
  }

  /** A page that went away mid-file never ends it: its place is freed once it has been silent long enough. */
  private dropStale(): void {
    const now = platform().clock.now();
    for (const [key, file] of this.files) {
      if (now - file.heard < staleFileMs) continue;
      this.files.delete(key);
      file.writer.abort();
      debugPrint(`Download failed: ${escapeLogText(file.name)}: the page stopped handing it over`);
    }
  }

  private piece(key: string, index: number, data: string): void {
    const file = this.files.get(key);
    if (file === undefined) return;
    const bytes = base64Bytes(data);
    if (index !== file.pieces || file.received + bytes > file.size) {
      this.files.delete(key);
      file.writer.abort();
      debugPrint(`Download failed: ${escapeLogText(file.name)}: the page handed over other bytes than it announced`);
      return;
    }
    file.writer.write(data);
    file.pieces += 1;
    file.received += bytes;
    file.heard = platform().clock.now();
  }

  private end(key: string): void {
    const file = this.files.get(key);
    if (file === undefined) return;
    this.files.delete(key);
    if (file.received !== file.size) {
      file.writer.abort();
      debugPrint(`Download failed: ${escapeLogText(file.name)}: the page handed over other bytes than it announced`);
      return;
    }
    debugPrint(downloadLine(file.name, file.size, file.type));
    unawaited(
      file.writer
        .finish()
        .then(
          () => undefined,
          (error: unknown) => debugPrint(`Download failed: ${escapeLogText(file.name)}: ${escapeLogText(describeError(error))}`),
        ),
    );
  }
}
