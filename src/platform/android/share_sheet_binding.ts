// The share sheet through React Native's Share (an ACTION_SEND chooser for plain text).

import { Share } from 'react-native';
import type { ShareSheet } from '../share_sheet';

export const shareSheet: ShareSheet = {
  share: async ({ title, text, url }) => {
    // Android's share takes one text: the link goes with it; a title alone is that text.
    const message = [text, url].filter((part): part is string => part !== null).join('\n') || (title ?? '');
    const result = await Share.share(title === null ? { message } : { title, message });
    // Android resolves once the chooser is up and never reports a dismissal.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
