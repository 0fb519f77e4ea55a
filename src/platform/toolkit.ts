// The UI toolkit's platform side: binding, system chrome, the root view.

import type { ViewNode } from './view_tree';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type Brightness = 'dark' | 'light';

/** null leaves the platform's current setting in force. Colours are ARGB. */
export interface SystemUiOverlayStyle {
  readonly systemNavigationBarColor: number | null;
  readonly systemNavigationBarDividerColor: number | null;
  readonly systemNavigationBarIconBrightness: Brightness | null;
  readonly systemNavigationBarContrastEnforced: boolean | null;
  readonly statusBarColor: number | null;
  /** Whether the status bar's background counts as dark; not the icon colour. */
  readonly statusBarBrightness: Brightness | null;
  readonly statusBarIconBrightness: Brightness | null;
  readonly systemStatusBarContrastEnforced: boolean | null;
}

export interface Toolkit {
  /** Lets platform services be called before any screen exists. */
  ensureInitialized(): void;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Sent to the platform shortly afterwards, on the toolkit's own schedule. */
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void;
  /** Attaches the root view and composes the first frame. */
  runApp(root: ViewNode): void;
}
