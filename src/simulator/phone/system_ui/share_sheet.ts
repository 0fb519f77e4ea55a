// The system's share sheet, stood in for: every share is kept and taken as shared, and the sheet
// shows over the app (which stays in front, as under the phone's chooser) until the user
// closes it: Back, the app brought to the front, or a choice in the console.

import { escapeLogText } from '../../../platform/runtime/log_text';
import type { ShareContent, ShareSheet as ShareSheetContract } from '../../../platform/share_sheet';
import type { Lifecycle, OverApp } from '../lifecycle';
import type { Output } from '../output';

export class ShareSheet implements OverApp {
  /** What the app shared, oldest first. */
  private readonly shares: ShareContent[] = [];
  private showing: ShareContent | null = null;
  /** What the app's binding shares through. */
  readonly sheet: ShareSheetContract;

  constructor(lifecycle: Lifecycle, output: Output) {
    lifecycle.cover(this);
    this.sheet = {
      share: (content) => {
        this.shares.push(content);
        this.showing = content;
        output.note(`share sheet: the app shares ${escapeLogText(JSON.stringify(content))}`);
        return Promise.resolve('shared');
      },
    };
  }

  shared(): readonly ShareContent[] {
    return this.shares;
  }

  /** The sheet over the app, with what it shares, or null. */
  report(): ShareContent | null {
    return this.showing;
  }

  /** Back while the sheet shows closes it; false when none shows. */
  back(): boolean {
    if (this.showing === null) return false;
    this.showing = null;
    return true;
  }

  closing(): string | null {
    return this.showing === null ? null : 'the share sheet is closed';
  }

  close(): void {
    this.showing = null;
  }

  forget(): void {
    this.showing = null;
  }
}
