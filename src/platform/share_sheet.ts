// The system's share sheet, for text and a link.

export interface ShareContent {
  /** The subject, for targets that take one (mail). */
  readonly title: string | null;
  readonly text: string | null;
  readonly url: string | null;
}

/** 'shared': the sheet was shown and the system reports no dismissal (Android never reports one). */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
