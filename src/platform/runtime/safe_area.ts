// Where a safe area puts its child, given the system insets: both bindings lay out the
// dashboard inside it (the phone's views, the simulator's viewport).

import type { SafeAreaNode } from '../view_tree';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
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
