// Notification permission, the local-notification component, the channels, the foreground subscription.

import type { WebViewHandle } from '../platform/web_view';

export async function prepareNotifications(_handle: WebViewHandle): Promise<void> {}
