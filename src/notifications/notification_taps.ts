// Taps on notifications, and where their links go.

import type { PushMessage } from '../platform/push_client';
import type { _MyWebViewState } from '../dashboard/my_web_view';

export async function setupInteractedNotification(_state: _MyWebViewState): Promise<void> {}

export async function handleMessage(_state: _MyWebViewState, _message: PushMessage): Promise<void> {}
