// The simulated phone's soft keyboard: a focused field of the page opens it (a tap on it, text
// typed into it, or POST /keyboard), the user hides it, and it goes with the app's window.
// While it shows it covers the screen from its bottom edge (over the navigation bar): the app
// lays its page out above it, and the web view then brings the focused field into view, as
// Android's WebView does when the keyboard shows.

import type { CDPSession, Page } from 'playwright-core';
import type { KeyboardCover, ScreenShape } from '../../../platform/desktop/phone_screen';
import { inputWorld, type ScreenInput } from '../../screen_input';
import type { Lifecycle } from '../lifecycle';
import type { Output } from '../output';
import { SimulatorError } from '../simulator_error';

export interface KeyboardReport {
  readonly shown: boolean;
  /** How far it reaches up from the screen's bottom edge, in dp (0 while hidden). */
  readonly height: number;
}

/** The keyboard's own height, above the navigation bar where one lies at the bottom edge, in dp. */
const keyboardHeights: Readonly<Record<ScreenShape['profile'], Readonly<Record<ScreenShape['orientation'], number>>>> = {
  phone: { portrait: 288, landscape: 192 },
  tablet: { portrait: 352, landscape: 352 },
};

/** The keyboard's inset: from the screen's bottom edge, the navigation bar under it included. */
export function keyboardInset(shape: ScreenShape): number {
  return keyboardHeights[shape.profile][shape.orientation] + shape.insets.bottom;
}

export class Keyboard implements KeyboardCover {
  private shown = false;
  private readonly listeners = new Set<() => void>();
  /** Stops watching the page whose field the keyboard shows for. */
  private stopWatch: () => void = () => undefined;

  constructor(
    private readonly screen: () => ScreenShape,
    private readonly lifecycle: Lifecycle,
    private readonly output: Output,
  ) {
    // It goes with the app's window: to the background, behind a system screen, or stopped.
    lifecycle.onAppBehind(() => this.hide());
  }

  get inset(): number {
    return this.shown ? keyboardInset(this.screen()) : 0;
  }

  report(): KeyboardReport {
    return { shown: this.shown, height: this.inset };
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * POST /keyboard: shown over the field of the page that has the focus (409 when none has it),
   * or hidden. Ends once the page has been laid out for it.
   */
  async set(shown: boolean): Promise<void> {
    if (shown) {
      this.lifecycle.requireForeground('show the keyboard');
      const view = this.lifecycle.app?.toolkit.webView ?? null;
      if (view === null || !(await fieldHasFocus(view))) {
        throw new SimulatorError(409, 'No field of the page has the focus: a tap on one opens the keyboard');
      }
    }
    await this.show(shown);
  }

  /**
   * After a finger or typing on the screen: a field that has the focus opens the keyboard (a
   * tap on it, typing into it); once no field has it (a tap elsewhere, a form sent), it goes,
   * as the phone's web view does.
   */
  async afterInput(input: ScreenInput): Promise<void> {
    const view = this.lifecycle.app?.toolkit.webView ?? null;
    if (input.kind === 'scroll' || view === null) return;
    await this.show(await fieldHasFocus(view));
  }

  private hide(): void {
    this.change(false);
  }

  private async show(shown: boolean): Promise<void> {
    if (!this.change(shown)) return;
    await this.lifecycle.app?.toolkit.layoutDone();
    const view = this.lifecycle.app?.toolkit.webView ?? null;
    if (shown && view !== null) await bringFocusedFieldIntoView(view);
  }

  /** False when it already was so. */
  private change(shown: boolean): boolean {
    if (shown === this.shown) return false;
    this.stopWatch();
    this.stopWatch = () => undefined;
    this.shown = shown;
    const view = this.lifecycle.app?.toolkit.webView ?? null;
    // The field goes with its document, and with a renderer that ends.
    if (shown && view !== null) this.stopWatch = onNewDocument(view.session, view.page, () => this.hide());
    this.output.note(shown ? `keyboard: shown (${this.inset} dp from the bottom edge)` : 'keyboard: hidden');
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}

/** Whether the focused element of the main frame takes typed text (a text field, a text area, an editable element). */
const focusedFieldScript = `(() => {
  const e = document.activeElement;
  if (e === null || e === document.body) return false;
  if (e.isContentEditable) return true;
  if (e.tagName === 'TEXTAREA') return !e.disabled && !e.readOnly;
  if (e.tagName !== 'INPUT') return false;
  const nonText = ['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'];
  return !nonText.includes(e.type) && !e.disabled && !e.readOnly;
})()`;

const scrollIntoViewScript = `(() => {
  const e = document.activeElement;
  if (e !== null && e !== document.body) e.scrollIntoView({ block: 'nearest', inline: 'nearest' });
})()`;

/** Runs in the simulator's own world of the page (no script of the page sees it), made once per document. */
async function inKeyboardWorld(session: CDPSession, expression: string): Promise<unknown> {
  const contextId = await inputWorld(session);
  const { result } = await session.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
  return result.value;
}

/** A page whose renderer has ended answers nothing on its session: a look gives up then, or after this long. */
const pageLookMs = 5000;

/** What `look` gives, or `fallback` once the page has crashed or closed (or it has not answered in time). */
function whileThePageLives<T>(page: Page, look: Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const giveUp = (): void => resolve(fallback);
    const timer = setTimeout(giveUp, pageLookMs);
    timer.unref();
    page.once('crash', giveUp);
    page.once('close', giveUp);
    look.then(resolve, giveUp).finally(() => {
      clearTimeout(timer);
      page.off('crash', giveUp);
      page.off('close', giveUp);
    });
  });
}

interface PageView {
  readonly session: CDPSession;
  readonly page: Page;
}

/** Whether a field of the page has the focus, one that the keyboard types into. */
async function fieldHasFocus(view: PageView): Promise<boolean> {
  return (await whileThePageLives(view.page, inKeyboardWorld(view.session, focusedFieldScript), false)) === true;
}

/**
 * Calls `gone` once the main frame has a new document (its focused field went with the old
 * one, and the phone's web view hides the keyboard then) or its renderer has ended. Returns the
 * way to stop watching.
 */
function onNewDocument(session: CDPSession, page: Page, gone: () => void): () => void {
  const navigated = (event: { frame: { parentId?: string }; type: string }): void => {
    if (event.frame.parentId === undefined && event.type === 'Navigation') gone();
  };
  session.on('Page.frameNavigated', navigated);
  page.on('crash', gone);
  return () => {
    session.off('Page.frameNavigated', navigated);
    page.off('crash', gone);
  };
}

/** The web view brings the focused field into what is left of the page. */
async function bringFocusedFieldIntoView(view: PageView): Promise<void> {
  await whileThePageLives(view.page, inKeyboardWorld(view.session, scrollIntoViewScript), undefined);
}
