// How far the keyboard reaches into the page frame, given the system insets.

import type { Insets } from '../runtime/safe_area';

/**
 * How far the keyboard reaches up from the bottom of the screen. React Native reports
 * its height above the navigation bar; the window is drawn edge to edge, so the
 * navigation bar's inset lies under the keyboard too.
 */
export function keyboardInset(keyboardHeight: number, insets: Insets): number {
  return keyboardHeight > 0 ? keyboardHeight + insets.bottom : 0;
}
