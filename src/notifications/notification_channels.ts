// The app's three Android notification channels and its notification small icon.

import type { NotificationChannelSpec } from '../platform/local_notifications';

export const defaultSmallIcon = '@drawable/ic_stat_velmora_white';

export const defaultChannelId = 'velmora_default_channel';

/** Every channel alerts the same way; only the texts differ. */
function channel(id: string, name: string, description: string): NotificationChannelSpec {
  return {
    id,
    name,
    description,
    importance: 4,
    soundEnabled: true,
    vibrationEnabled: true,
    lightsEnabled: false,
    showBadge: true,
    audioUsage: 5,
    groupId: null,
  };
}

/** A fresh table, keyed by channel id, in the order the channels are created. */
export function buildNotificationChannels(): ReadonlyMap<string, NotificationChannelSpec> {
  return new Map(
    [
      channel(defaultChannelId, 'Other notifications', 'Other notifications without a category.'),
      channel(
        'computer_offline_channel',
        'Computer offline notifications',
        'Notifications about computer or farm turning off unexpectedly.',
      ),
      channel('news_channel', 'News notifications', 'Velmora news and important announcements.'),
    ].map((spec) => [spec.id, spec]),
  );
}
