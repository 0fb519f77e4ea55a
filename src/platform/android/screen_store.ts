// What the React root shows: the newest composed tree and the system-bar style in force.

import type { SystemUiOverlayStyle } from '../toolkit';
import type { ViewNode } from '../view_tree';
import { mergeOverlayStyle, noOverlayStyle } from './system_chrome';

export interface Screen {
  readonly tree: ViewNode | null;
  readonly style: SystemUiOverlayStyle;
}

export class ScreenStore {
  private screen: Screen = { tree: null, style: noOverlayStyle };
  private readonly listeners = new Set<() => void>();

  readonly current = (): Screen => this.screen;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  showTree(tree: ViewNode): void {
    this.update({ ...this.screen, tree });
  }

  applyStyle(style: SystemUiOverlayStyle): void {
    this.update({ ...this.screen, style: mergeOverlayStyle(this.screen.style, style) });
  }

  private update(screen: Screen): void {
    this.screen = screen;
    for (const listener of [...this.listeners]) listener();
  }
}
