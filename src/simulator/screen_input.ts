// Input to the phone's screen, as a finger and the soft keyboard give it: a tap at a point,
// a scroll, text typed into the focused field, and the few keys a phone's keyboard has.
// Points are CSS pixels of the web view (what the page sees as clientX and clientY).

import type { CDPSession, Page } from 'playwright-core';

/** The keys the console passes on; everything else is text. */
const screenKeys = ['Enter', 'Backspace', 'Tab', 'Delete', 'Escape', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'] as const;
export type ScreenKey = (typeof screenKeys)[number];

export type ScreenInput =
  | { readonly kind: 'tap'; readonly x: number; readonly y: number }
  | { readonly kind: 'scroll'; readonly x: number; readonly y: number; readonly dx: number; readonly dy: number }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'key'; readonly key: ScreenKey };

export type InputCheck = { readonly input: ScreenInput } | { readonly error: string };

/** Far beyond a screen's width: a scroll larger than this is a mistake, not a gesture. */
const maxScroll = 100_000;
/** Typed text per request; the console sends what was typed since the last one. */
const maxTextLength = 10_000;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function fields(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The input a body of `POST /screen/{kind}` asks for; whether the point is on the screen is checked against the screen. */
export function readScreenInput(kind: ScreenInput['kind'], value: unknown): InputCheck {
  const body = fields(value);
  switch (kind) {
    case 'tap': {
      if (body === null || !finite(body.x) || !finite(body.y)) return { error: 'A tap needs "x" and "y", numbers: {"x": 200, "y": 400}' };
      return { input: { kind, x: body.x, y: body.y } };
    }
    case 'scroll': {
      if (body === null || ![body.x, body.y, body.dx ?? 0, body.dy ?? 0].every(finite)) {
        return { error: 'A scroll needs "x" and "y", and "dx" or "dy", numbers: {"x": 200, "y": 400, "dy": 300}' };
      }
      const dx = (body.dx ?? 0) as number;
      const dy = (body.dy ?? 0) as number;
      if (Math.abs(dx) > maxScroll || Math.abs(dy) > maxScroll) return { error: `A scroll moves at most ${maxScroll} pixels each way` };
      return { input: { kind, x: body.x as number, y: body.y as number, dx, dy } };
    }
    case 'text': {
      if (body === null || typeof body.text !== 'string') return { error: 'Typing needs "text", a string: {"text": "farm 7"}' };
      if (body.text.length > maxTextLength) return { error: `At most ${maxTextLength} characters at a time` };
      return { input: { kind, text: body.text } };
    }
    case 'key': {
      const key = body?.key;
      const known = screenKeys.find((k) => k === key);
      if (known === undefined) return { error: `"key" is one of ${screenKeys.join(', ')}` };
      return { input: { kind, key: known } };
    }
  }
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Null when the input may go to the screen, else why not. */
export function offScreen(input: ScreenInput, size: ScreenSize): string | null {
  if (input.kind !== 'tap' && input.kind !== 'scroll') return null;
  const inside = input.x >= 0 && input.y >= 0 && input.x < size.width && input.y < size.height;
  return inside ? null : `The point (${input.x}, ${input.y}) is off the screen (${size.width}×${size.height})`;
}

/** A world of the simulator's own in the page: no script of the page sees what runs there. */
const inputWorldName = 'velmora-simulator-input';

/** Ends when the scroll under way has ended (or, if nothing scrolls, soon). */
const scrollEnd = `new Promise((done) => {
  document.addEventListener('scrollend', () => done(), { once: true, capture: true });
  setTimeout(done, 500);
})`;

/** The input world of each session's current document, made once per document. */
const inputWorlds = new WeakMap<CDPSession, number>();

/** The main frame's world of the simulator's own (the screen's input, the keyboard's looks at the page). */
export async function inputWorld(session: CDPSession): Promise<number> {
  const known = inputWorlds.get(session);
  if (known !== undefined && (await session.send('Runtime.evaluate', { expression: '0', contextId: known }).then(() => true, () => false))) return known;
  const { frameTree } = await session.send('Page.getFrameTree');
  const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: inputWorldName });
  inputWorlds.set(session, executionContextId);
  return executionContextId;
}

/**
 * A wheel at the point scrolls what is under it by exactly as much (a finger's drag would
 * fling on by its speed). Chromium scrolls only after it has taken the wheel, so the answer
 * waits for the scroll to end: a tap sent next lands where the page has come to rest.
 */
async function scroll(session: CDPSession, input: Extract<ScreenInput, { kind: 'scroll' }>): Promise<void> {
  // Listening before the wheel goes: the page cannot finish scrolling before it is listened to.
  const contextId = await inputWorld(session);
  // A page that navigates away meanwhile ends the wait.
  const ended = session.send('Runtime.evaluate', { expression: scrollEnd, contextId, awaitPromise: true }).catch(() => undefined);
  await session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: input.x, y: input.y, deltaX: input.dx, deltaY: input.dy });
  await ended;
}

/**
 * Hands the input to the page as Chromium's input pipeline gives it (touch, wheel, keyboard).
 * `session` is the web view's own: one opened now would wait for a load under way to commit.
 */
export async function deliverScreenInput(page: Page, session: CDPSession, input: ScreenInput): Promise<void> {
  switch (input.kind) {
    case 'tap':
      await page.touchscreen.tap(input.x, input.y);
      return;
    case 'scroll':
      if (input.dx !== 0 || input.dy !== 0) await scroll(session, input);
      return;
    case 'text':
      // As a soft keyboard commits text: into the focused field, without key events per letter.
      await page.keyboard.insertText(input.text);
      return;
    case 'key':
      await page.keyboard.press(input.key);
      return;
  }
}
