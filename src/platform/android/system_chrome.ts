// System chrome decisions: bar colours, the orientation lock, colours as React Native styles.

import type { DeviceOrientation, SystemUiOverlayStyle } from '../toolkit';

/** An ARGB colour as a React Native colour string. */
export { argbToCss } from '../runtime/argb';

export const noOverlayStyle: SystemUiOverlayStyle = Object.freeze({
  systemNavigationBarColor: null,
  systemNavigationBarDividerColor: null,
  systemNavigationBarIconBrightness: null,
  systemNavigationBarContrastEnforced: null,
  statusBarColor: null,
  statusBarBrightness: null,
  statusBarIconBrightness: null,
  systemStatusBarContrastEnforced: null,
});

/** A field left null keeps the setting in force. */
export function mergeOverlayStyle(current: SystemUiOverlayStyle, next: SystemUiOverlayStyle): SystemUiOverlayStyle {
  const merged: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(next)) if (value !== null) merged[key] = value;
  return merged as unknown as SystemUiOverlayStyle;
}

/**
 * The manifest locks the activity to portrait (Android applies it before any script
 * runs, and also on large screens); a request for anything else cannot be honoured.
 */
export function orientationRefusal(orientations: readonly DeviceOrientation[]): string | null {
  if (orientations.length > 0 && orientations.every((o) => o === 'portraitUp')) return null;
  return `The activity is locked to portraitUp; cannot allow [${orientations.join(', ')}]`;
}
