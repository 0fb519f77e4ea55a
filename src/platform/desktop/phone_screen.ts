// The simulated phone's screen: a profile (a phone, or a tablet) held in portrait or
// landscape, a setting of the simulator that outlives the app's runs. Android keeps a phone
// app that asks for portrait in portrait, but turns or resizes it on large screens and in
// resized windows whatever it asks; the simulator's turn plays that, and the window's size
// and the system insets change as the system's would.

import type { Insets } from '../runtime/safe_area';

export type ScreenProfile = 'phone' | 'tablet';
export type Orientation = 'portrait' | 'landscape';

export interface ScreenShape {
  readonly profile: ScreenProfile;
  readonly orientation: Orientation;
  /** The window, in dp. */
  readonly width: number;
  readonly height: number;
  /** Status bar, navigation bar and cut-out, in dp. */
  readonly insets: Insets;
  readonly deviceScaleFactor: number;
}

interface Profile {
  /** In portrait, its natural orientation. */
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  readonly insets: Readonly<Record<Orientation, Insets>>;
}

const profiles: Readonly<Record<ScreenProfile, Profile>> = {
  // Three-button navigation and a cut-out at the top edge. Turned a quarter to the left, the
  // cut-out is on the left, the buttons on the right, and the status bar stays at the top.
  phone: {
    width: 412,
    height: 915,
    deviceScaleFactor: 2.625,
    insets: { portrait: { top: 32, right: 0, bottom: 48, left: 0 }, landscape: { top: 24, right: 48, bottom: 0, left: 32 } },
  },
  // No cut-out; the navigation bar stays at the bottom edge whichever way it is held.
  tablet: {
    width: 800,
    height: 1280,
    deviceScaleFactor: 2,
    insets: { portrait: { top: 24, right: 0, bottom: 48, left: 0 }, landscape: { top: 24, right: 0, bottom: 48, left: 0 } },
  },
};

export function screenShape(profile: ScreenProfile, orientation: Orientation): ScreenShape {
  const p = profiles[profile];
  const turned = orientation === 'landscape';
  return {
    profile,
    orientation,
    width: turned ? p.height : p.width,
    height: turned ? p.width : p.height,
    insets: p.insets[orientation],
    deviceScaleFactor: p.deviceScaleFactor,
  };
}

/**
 * The web view's size, what the safe area leaves of the window, in dp. The page's screen
 * is as large (Chromium's emulation gives a page the screen of its viewport) and turned
 * the same way.
 */
export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export function webViewViewport(shape: ScreenShape, padding: Insets): Viewport {
  return { width: shape.width - padding.left - padding.right, height: shape.height - padding.top - padding.bottom };
}

/** The web view's size in a safe area that keeps every side clear. */
export function insetViewport(shape: ScreenShape): Viewport {
  return webViewViewport(shape, shape.insets);
}

/** The soft keyboard over the screen's bottom edge, as the app's layout sees it. */
export interface KeyboardCover {
  /** How far it reaches up from the screen's bottom edge, in dp (0: hidden). */
  readonly inset: number;
  /** Returns the way to stop listening. */
  listen(listener: () => void): () => void;
}

export class PhoneScreen {
  private current: ScreenShape;
  private readonly listeners = new Set<(shape: ScreenShape) => void>();

  constructor(profile: ScreenProfile, orientation: Orientation) {
    this.current = screenShape(profile, orientation);
  }

  get shape(): ScreenShape {
    return this.current;
  }

  turn(orientation: Orientation): void {
    if (orientation === this.current.orientation) return;
    this.current = screenShape(this.current.profile, orientation);
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /** Returns the way to stop listening. */
  listen(listener: (shape: ScreenShape) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
