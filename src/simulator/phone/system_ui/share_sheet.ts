// The system's share sheet, stood in for: every share is kept and taken as shared.

import { escapeLogText } from '../../../platform/runtime/log_text';
import type { ShareContent, ShareSheet as ShareSheetContract } from '../../../platform/share_sheet';
import type { Output } from '../output';

export class ShareSheet {
  /** What the app shared, oldest first. */
  private readonly shares: ShareContent[] = [];
  /** What the app's binding shares through. */
  readonly sheet: ShareSheetContract;

  constructor(output: Output) {
    this.sheet = {
      share: (content) => {
        this.shares.push(content);
        output.note(`share sheet: the app shares ${escapeLogText(JSON.stringify(content))}`);
        return Promise.resolve('shared');
      },
    };
  }

  shared(): readonly ShareContent[] {
    return this.shares;
  }
}
