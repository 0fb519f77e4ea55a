// The soft keyboard on the bed's phone, and what React Native's root view tells JavaScript of
// it: keyboardDidShow with the keyboard's height less the system bars', keyboardDidHide once it
// has gone (its global layout listener, with the window's insets).
// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactRootView.java (CustomGlobalLayoutListener.checkForKeyboardEvents).

import type { Orientation, ScreenShape } from './phone';

/** How far the keyboard reaches up from the screen's bottom edge (its IME inset), in dp: over the navigation bar too. */
export const keyboardInsets: Readonly<Record<Orientation, number>> = { portrait: 336, landscape: 192 };

/**
 * The system bars' insets: the status and navigation bars, not a cut-out. The bed's phone has
 * its cut-out on the top edge in portrait (under the status bar) and on the left in landscape.
 */
function systemBars(screen: ScreenShape, orientation: Orientation): ScreenShape['insets'] {
  return orientation === 'portrait' ? screen.insets : { ...screen.insets, left: 0 };
}

export interface KeyboardEvent {
  readonly endCoordinates: { readonly height: number; readonly screenX: number; readonly width: number; readonly screenY: number };
  readonly easing: string;
  readonly duration: number;
}

/** getWindowVisibleDisplayFrame: the window less the system bars and the keyboard. */
function visibleFrame(screen: ScreenShape, orientation: Orientation, ime: number) {
  const bars = systemBars(screen, orientation);
  return { left: bars.left, right: screen.width - bars.right, bottom: screen.height - Math.max(bars.bottom, ime) };
}

/** The window's manifest mode is adjustResize, not adjustNothing: screenY is the visible frame's bottom. */
export function keyboardDidShow(screen: ScreenShape, orientation: Orientation, ime: number): KeyboardEvent {
  const frame = visibleFrame(screen, orientation, ime);
  const height = ime - systemBars(screen, orientation).bottom;
  return { endCoordinates: { height, screenX: frame.left, width: frame.right - frame.left, screenY: frame.bottom }, easing: 'keyboard', duration: 0 };
}

export function keyboardDidHide(screen: ScreenShape, orientation: Orientation): KeyboardEvent {
  const frame = visibleFrame(screen, orientation, 0);
  return {
    endCoordinates: { height: 0, screenX: 0, width: frame.right - frame.left, screenY: frame.bottom + systemBars(screen, orientation).bottom },
    easing: 'keyboard',
    duration: 0,
  };
}

/**
 * How much Android System WebView 139 and later shrinks its visual viewport: by the keyboard
 * inset its view is handed (the app's activity hands it none).
 */
export function webViewKeyboardShrink(handedIme: number): number {
  return handedIme;
}
