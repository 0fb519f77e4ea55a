// The channel a binding creates when a show request names one that does not exist yet.

import type { NotificationChannelSpec, NotificationDisplaySettings } from '../local_notifications';

/** The channel a show request asks for when its channel does not exist yet. */
export function channelOfSettings(settings: NotificationDisplaySettings): NotificationChannelSpec {
  return {
    id: settings.channelId,
    name: settings.channelName,
    description: settings.channelDescription,
    importance: settings.importance,
    soundEnabled: settings.playSound,
    vibrationEnabled: settings.enableVibration,
    lightsEnabled: settings.enableLights,
    showBadge: settings.channelShowBadge,
    audioUsage: settings.audioAttributesUsage,
    groupId: null,
  };
}
