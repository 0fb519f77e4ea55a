// What a share hands the system on Android: ACTION_SEND has a subject and one text.

import type { ShareContent } from '../share_sheet';

/** The link goes on its own line after the text; a title alone is the text as well. */
export function shareIntentExtras({ title, text, url }: ShareContent): { readonly subject: string | null; readonly text: string } {
  const parts = [text, url].filter((part): part is string => part !== null);
  return { subject: title, text: parts.length > 0 ? parts.join('\n') : (title ?? '') };
}
