// The system's file chooser over the app: a file input of a page in the app's web view opens
// it, and it stays open until the console, the terminal or the control API answers. The page
// is answered as Android's web view answers it: with the chosen files, or with nothing (the
// input's `cancel` event), so that the same input opens the chooser again at once.

import type { BrowserContext, FileChooser as PageFileChooser } from 'playwright-core';
import type { Lifecycle, OverApp } from '../lifecycle';
import type { Output } from '../output';
import { SimulatorError } from '../simulator_error';

/** One file the user picks: its name and type as the page sees them (no type: the name's extension gives one), and its bytes. */
export interface ChosenFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Buffer;
}

/** What the page's input asks for: the `accept` list as it is written, `multiple`, `capture`. */
export interface FileChooserReport {
  readonly accept: readonly string[];
  readonly multiple: boolean;
  readonly capture: boolean;
}


/** The `accept` attribute's entries as the page wrote them, lower-case (as Chromium hands them on). */
export function acceptList(accept: string | null): string[] {
  return (accept ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

export class FileChooser implements OverApp {
  private current: { readonly request: PageFileChooser; readonly report: FileChooserReport } | null = null;
  /** A chooser being read while another may come: Android shows one at a time. */
  private opening = false;

  /** `context` holds the app's web views, whose file inputs open the chooser. */
  constructor(
    context: BrowserContext,
    private readonly lifecycle: Lifecycle,
    private readonly output: Output,
  ) {
    lifecycle.cover(this);
    context.on('page', (page) => {
      page.on('filechooser', (request) => void this.show(request));
      // A page that goes takes its chooser with it: nothing is left to answer.
      page.once('close', () => {
        if (this.current?.request.page() === page) this.forget('its page closed');
      });
    });
  }

  get showing(): boolean {
    return this.current !== null;
  }

  /** For `/state`: what the open chooser asks for, or null. */
  report(): FileChooserReport | null {
    return this.current?.report ?? null;
  }

  /** The user picks these files: the page's input gets them (and its input and change events). */
  async choose(files: readonly ChosenFile[]): Promise<void> {
    const current = this.requireOpen();
    if (files.length === 0) throw new SimulatorError(400, 'Choose at least one file, or cancel');
    if (files.length > 1 && !current.report.multiple) throw new SimulatorError(400, 'The page\'s input takes one file (it has no multiple)');
    this.end(current);
    try {
      await current.request.setFiles(files.map((file) => ({ name: file.name, mimeType: file.type, buffer: file.bytes })));
    } catch (error) {
      throw new SimulatorError(409, `The page's file input is gone; the files did not reach it: ${firstLine(error)}`);
    }
    this.output.note(`file chooser: the page gets ${files.map((f) => `${JSON.stringify(f.name)} (${f.bytes.length} bytes, ${JSON.stringify(f.type)})`).join(', ')}`);
  }

  /** The user leaves the chooser without a file: the page's input is told (its cancel event). */
  async cancel(): Promise<void> {
    const current = this.requireOpen();
    this.end(current);
    // As Chromium fires it when a chooser closes with nothing: it bubbles, and cannot be cancelled.
    await current.request
      .element()
      .dispatchEvent('cancel', { bubbles: true, cancelable: false, composed: false })
      .catch(() => undefined);
    this.output.note('file chooser: cancelled; the page gets no file');
  }

  /** Back while the chooser shows is the chooser's: it closes with nothing. False when none shows. */
  async back(): Promise<boolean> {
    if (this.current === null) return false;
    await this.cancel();
    return true;
  }

  closing(): string | null {
    return this.current === null ? null : 'the file chooser closes with nothing';
  }

  /** The user returns to the app past the chooser: a cancel. */
  close(): void {
    if (this.current !== null) void this.cancel();
  }

  /** The app stopped, or the page went (its renderer lost): the chooser goes, and no page is answered. */
  forget(why = 'the app stopped'): void {
    const current = this.current;
    if (current === null) return;
    this.end(current);
    this.output.note(`file chooser: gone (${why}); no page gets an answer`);
  }

  private async show(request: PageFileChooser): Promise<void> {
    if (this.current !== null || this.opening) {
      this.output.note('file chooser: the page asked for another while one is open; it shows one at a time');
      return;
    }
    this.opening = true;
    try {
      // Read in Playwright's own world: the page's scripts cannot change what it reads.
      const element = request.element();
      const [accept, capture] = await Promise.all([element.getAttribute('accept'), element.getAttribute('capture')]);
      const report: FileChooserReport = { accept: acceptList(accept), multiple: request.isMultiple(), capture: capture !== null };
      if (request.page().isClosed()) return;
      this.current = { request, report };
      // It covers the app's activity, as the system's picker does: the app pauses.
      if (this.lifecycle.app !== null) this.lifecycle.sendBehind();
      this.output.note(
        `file chooser: the page asks for ${report.multiple ? 'files' : 'a file'} (accept ${JSON.stringify(report.accept.join(','))}${report.capture ? ', capture' : ''}): POST /file-chooser answers it`,
      );
    } catch (error) {
      this.output.note(`file chooser: cannot read the page's file input: ${firstLine(error)}`);
    } finally {
      this.opening = false;
    }
  }

  /** The chooser goes, and the app it covered is on screen again (a stopped one is not). */
  private end(current: NonNullable<FileChooser['current']>): void {
    if (this.current !== current) return;
    this.current = null;
    if (this.lifecycle.app !== null && !this.lifecycle.foreground) this.lifecycle.bringToFront();
  }

  private requireOpen(): NonNullable<FileChooser['current']> {
    if (this.current === null) throw new SimulatorError(409, 'No file chooser is open: a file input of the page opens one');
    return this.current;
  }
}

function firstLine(error: unknown): string {
  return String((error as Error).message ?? error).split('\n')[0] ?? '';
}
