// Where the page frame and the safe area put their content, given the system insets and the keyboard.

import type { SafeAreaNode } from '../view_tree';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * How far the keyboard reaches up from the bottom of the screen. React Native reports
 * its height above the navigation bar; the window is drawn edge to edge, so the
 * navigation bar's inset lies under the keyboard too.
 */
export function keyboardInset(keyboardHeight: number, insets: Insets): number {
  return keyboardHeight > 0 ? keyboardHeight + insets.bottom : 0;
}

export type SafeAreaSides = Omit<SafeAreaNode, 'kind' | 'child'>;

/**
 * The safe area's padding. While the keyboard is up, the bottom inset it covers is
 * dropped, unless the area keeps its bottom padding.
 */
export function safeAreaPadding(sides: SafeAreaSides, insets: Insets, keyboard: number): Insets {
  const bottomInset = sides.maintainBottomViewPadding ? insets.bottom : Math.max(0, insets.bottom - keyboard);
  const side = (wanted: boolean, inset: number): number => Math.max(wanted ? inset : 0, sides.minimum);
  return {
    top: side(sides.top, insets.top),
    right: side(sides.right, insets.right),
    bottom: side(sides.bottom, bottomInset),
    left: side(sides.left, insets.left),
  };
}
