// The UI toolkit's view tree as plain data. The core builds it; each binding renders it.

import type { WebViewConfiguration } from './web_view';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export interface AppFrameNode {
  readonly kind: 'app_frame';
  /** The label in the platform's task switcher. */
  readonly title: string;
  readonly home: ViewNode;
  /** null: the toolkit's default theme. */
  readonly theme: null;
  readonly supportedLocales: readonly Locale[];
  readonly debugShowCheckedModeBanner: boolean;
}

export interface PageFrameNode {
  readonly kind: 'page_frame';
  /** ARGB. */
  readonly backgroundColor: number;
  /** The body shrinks to end above the on-screen keyboard. */
  readonly resizeToAvoidBottomInset: boolean;
  readonly body: ViewNode;
}

export interface SafeAreaNode {
  readonly kind: 'safe_area';
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
  /** Minimum margin on every side, in logical pixels. */
  readonly minimum: number;
  /** false: the bottom inset is dropped while the keyboard is shown. */
  readonly maintainBottomViewPadding: boolean;
  readonly child: ViewNode;
}

export interface BackInterceptorNode {
  readonly kind: 'back_interceptor';
  /** false: a back request never closes the screen. */
  readonly canPop: boolean;
  /** Called on every back request; `closed` says whether the screen was closed. */
  readonly onBackRequest: (closed: boolean) => void;
  readonly child: ViewNode;
}

export interface StackNode {
  readonly kind: 'stack';
  readonly alignment: 'top_start';
  /** Bottom layer first. */
  readonly children: readonly ViewNode[];
}

export interface WebViewNode {
  readonly kind: 'web_view';
  readonly configuration: WebViewConfiguration;
}

/** A determinate linear bar at the toolkit's default thickness. */
export interface ProgressBarNode {
  readonly kind: 'progress_bar';
  /** Fraction filled, 0.0 to 1.0. */
  readonly value: number;
}

/** A panel of the app's own that fills its layer: one sentence, a smaller line, one button. */
export interface NoticeNode {
  readonly kind: 'notice';
  /** ARGB. */
  readonly backgroundColor: number;
  readonly message: string;
  readonly detail: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
}

export interface PlaceholderNode {
  readonly kind: 'placeholder';
}

/** A view without state: every build yields the same subtree. */
export interface StatelessView {
  readonly kind: 'stateless';
  readonly type: string;
  build(): ViewNode;
}

/** A view whose state the toolkit keeps across compositions while its type and place stay. */
export interface StatefulView {
  readonly kind: 'stateful';
  readonly type: string;
  createState(): State;
}

export type ViewNode =
  | AppFrameNode
  | PageFrameNode
  | SafeAreaNode
  | BackInterceptorNode
  | StackNode
  | WebViewNode
  | ProgressBarNode
  | NoticeNode
  | PlaceholderNode
  | StatelessView
  | StatefulView;

/** The state of a stateful view. The toolkit creates it, sets it up once, then composes it. */
export abstract class State {
  private markNeedsBuild: (() => void) | null = null;

  /** Called by the toolkit once, before `initState`. */
  attach(markNeedsBuild: () => void): void {
    this.markNeedsBuild = markNeedsBuild;
  }

  initState(): void {}

  abstract build(): ViewNode;

  /** Changes fields and schedules a new composition. */
  protected setState(change: () => void): void {
    change();
    this.markNeedsBuild?.();
  }
}
