// The share sheet through React Native's Share (an ACTION_SEND chooser for plain text).

import { Share } from 'react-native';
import type { ShareSheet } from '../share_sheet';
import { shareIntentExtras } from '../runtime/share_text';

export const shareSheet: ShareSheet = {
  share: async (content) => {
    const { subject, text } = shareIntentExtras(content);
    const result = await Share.share(subject === null ? { message: text } : { title: subject, message: text });
    // Android resolves once the chooser is up and never reports a dismissal.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
