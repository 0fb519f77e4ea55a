// Which of the app's own screens over its web view shows, named for what it is.

import { offlineMessage, unreachableMessage } from '../../dashboard/load_failure';
import { stoppedMessage } from '../../dashboard/renderer_losses';

export type NoticeKind = 'offline' | 'unreachable' | 'stopped';

export interface NoticeReport {
  readonly kind: NoticeKind | null;
  readonly message: string;
  readonly detail: string;
}

const kinds: ReadonlyMap<string, NoticeKind> = new Map([
  [offlineMessage, 'offline'],
  [unreachableMessage, 'unreachable'],
  [stoppedMessage, 'stopped'],
]);

export function noticeReport(notice: { readonly message: string; readonly detail: string } | null): NoticeReport | null {
  return notice === null ? null : { kind: kinds.get(notice.message) ?? null, message: notice.message, detail: notice.detail };
}
