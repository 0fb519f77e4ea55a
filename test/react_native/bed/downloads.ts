// What the web view meets when a page's download link is followed: the file the host serves
// there (asked with the cookies the web view holds for it), or a blob: or data: address.

import { bytes } from '../../support/bytes';
import { downloadAnswer } from '../../support/download_files';
import type { CookieManager } from '../native/cookie_manager';

export interface FollowedDownload {
  readonly url: string;
  readonly contentDisposition: string | null;
  readonly mimetype: string;
  readonly contentLength: number;
}

export function followedDownload(url: string, cookies: CookieManager): FollowedDownload {
  if (!/^https?:/i.test(url)) return { url, contentDisposition: null, mimetype: '', contentLength: -1 };
  const path = /^[a-z]+:\/\/[^/?#]+(\/[^?#]*)?/i.exec(url)?.[1] ?? '/';
  const answer = downloadAnswer(path, cookies.getCookie(url));
  if (answer === null) return { url, contentDisposition: null, mimetype: 'text/html', contentLength: -1 };
  return { url, contentDisposition: answer.contentDisposition, mimetype: answer.type, contentLength: bytes.byteLength(answer.body) };
}
