// The bed's part for a page's file input: the user taps it, the library starts the system's
// chooser or the camera app over the app's activity, and the user chooses, takes a photo,
// answers the CAMERA prompt or goes back; the result comes to the activity before it resumes.

import { makeIntent, type ActivityManager, type Intent } from '../native/android_system';
import type { Document, FileInput, InputAnswer, PickerIntent, ResultData } from '../native/file_chooser_native';
import type { NativeWebViewRecord } from '../native/phone';
import type { ChooserAsk, PickedFile, Upload } from '../../scenarios/scenario_table';

type FileChooserNative = typeof import('../native/file_chooser_native');

/** What the part needs of the bed. */
export interface FileChooserAccess {
  /** The running process's double and its act(). */
  run(): { readonly native: FileChooserNative; act(work: () => Promise<void>): Promise<void> };
  readonly system: ActivityManager;
  /** The web view on screen (it shows a page of a site). */
  webView(): NativeWebViewRecord;
  /** The top of the task is what shows: the app's activity resumes, or goes to the background. */
  showTop(): Promise<void>;
  /** A process of the app runs. */
  running(): boolean;
  /** The app's activity now on top comes back (in a new process if its own is gone), and shows. */
  resume(): Promise<void>;
}

/** Activity.RESULT_OK, RESULT_CANCELED. */
const RESULT_OK = -1;
const RESULT_CANCELED = 0;

function pickerIntent(picker: PickerIntent): Intent {
  return picker.kind === 'capture'
    ? makeIntent({ component: 'Picker', action: picker.action, extras: { output: picker.output } })
    : makeIntent({
        component: 'Picker',
        action: 'android.intent.action.CHOOSER',
        extras: { mimeTypes: picker.mimeTypes, allowMultiple: picker.allowMultiple, initialIntents: picker.initialIntents },
      });
}

export class FileChooserPart {
  /** What the page's inputs got, in order: files, or nothing (a cancel). */
  readonly answers: InputAnswer[] = [];
  /** What the library started for its result, in order. */
  readonly pickers: PickerIntent[] = [];
  private documentCount = 0;

  constructor(private readonly bed: FileChooserAccess) {}

  /** The chooser requests the WebView handed the library (its FileChooserParams). */
  get asked(): FileChooserNative['fileChooser']['asked'] {
    return this.bed.run().native.fileChooser.asked;
  }

  /** CAMERA prompts up now. */
  get cameraPrompts(): number {
    return this.bed.run().native.fileChooser.cameraPrompts.length;
  }

  /** Stands in for the manifest's permissions in this process (the manifest's own unless set). */
  declarePermissions(permissions: readonly string[]): void {
    this.bed.run().native.fileChooser.declaredPermissions = permissions;
  }

  /** The picker on top of the app's task, or null. */
  get onTop(): PickerIntent | null {
    return this.bed.system.top()?.component === 'Picker' ? (this.pickers.at(-1) ?? null) : null;
  }

  /** The user taps a file input of the page on screen; 'busy': the WebView shows nothing. */
  async tap(input: FileInput): Promise<'shown' | 'busy'> {
    const run = this.bed.run();
    let shown: 'shown' | 'busy' = 'busy';
    await run.act(async () => {
      shown = run.native.showFileChooser(this.bed.webView(), input, (answer) => this.answers.push(answer));
    });
    await this.startPickers();
    return shown;
  }

  /** The user answers the CAMERA prompt; the library decides again with the answer. */
  async answerCameraPrompt(granted: boolean): Promise<void> {
    const run = this.bed.run();
    const prompts = run.native.fileChooser.cameraPrompts.splice(0);
    if (prompts.length === 0) throw new Error('No CAMERA prompt is up');
    await run.act(async () => {
      for (const answer of prompts) answer(granted);
    });
    await this.startPickers();
  }

  /** In the chooser on top, the user picks these documents (several as ClipData). */
  async choose(files: readonly Document[]): Promise<void> {
    const picker = this.requireOnTop();
    if (picker.kind !== 'chooser') throw new Error('The camera app is on top, not the chooser');
    if (files.length > 1 && !picker.allowMultiple) throw new Error('This chooser lets the user pick one document');
    const uris = files.map((file) => {
      this.documentCount += 1;
      const uri = `content://com.android.providers.media.documents/document/${this.documentCount}`;
      if (this.bed.running()) this.bed.run().native.fileChooser.documents.set(uri, file);
      return uri;
    });
    const data: ResultData = uris.length === 1 ? { data: uris[0] } : { clipData: uris };
    await this.finish(RESULT_OK, data);
  }

  /** The camera app (on top, or picked in the chooser) writes its photo where it was told and returns. */
  async takePhoto(photo: Document): Promise<void> {
    const picker = this.requireOnTop();
    const camera = picker.kind === 'capture' ? picker : picker.initialIntents.find((i) => i.action === 'android.media.action.IMAGE_CAPTURE');
    if (camera === undefined) throw new Error('The chooser offers no camera');
    if (this.bed.running()) this.bed.run().native.fileChooser.documents.set(camera.output, photo);
    await this.finish(RESULT_OK, null);
  }

  /** Back on the picker: it finishes with RESULT_CANCELED. False when no picker is on top. */
  async back(): Promise<boolean> {
    if (this.onTop === null) return false;
    await this.finish(RESULT_CANCELED, null);
    return true;
  }

  /** The pickers the library started go on top of the app's task. */
  async startPickers(): Promise<void> {
    const started = this.bed.run().native.fileChooser.started.splice(0);
    for (const picker of started) {
      this.pickers.push(picker);
      this.bed.system.start(pickerIntent(picker));
    }
    if (started.length > 0) await this.bed.showTop();
  }

  /** The picker finishes: its result reaches the activity under it, which then resumes. */
  private async finish(resultCode: number, data: ResultData | null): Promise<void> {
    this.bed.system.finishTop();
    if (!this.bed.running()) {
      // The process ended while the picker was open: the activity comes back in a new one,
      // whose module holds no page's callback, so the result reaches no page.
      await this.bed.resume();
      return;
    }
    const run = this.bed.run();
    await run.act(async () => run.native.activityResult(resultCode, data));
    await this.bed.showTop();
  }

  private requireOnTop(): PickerIntent {
    const picker = this.onTop;
    if (picker === null) throw new Error('No picker is on top of the app');
    return picker;
  }
}

// --- a scenario row's files, as the bed's phone has them ---------------------------------

/** UTF-8, by way of percent-encoding (the bed's typings have no text encoder). */
function utf8(text: string): Uint8Array {
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i += 1) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(escaped.charCodeAt(i));
  }
  return new Uint8Array(bytes);
}

function fromUtf8(bytes: Uint8Array): string {
  return decodeURIComponent(Array.from(bytes, (b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
}

/** A row's picked file as a document provider serves it. */
export function pickedDocument(file: PickedFile): Document {
  return { name: file.name, type: file.type, bytes: utf8(file.text) };
}

/** What a page's input got, as a row writes it. */
export function rowUpload(answer: InputAnswer): Upload {
  if ('cancelled' in answer) return 'cancelled';
  return { files: answer.files.map((f) => ({ name: f.name, type: f.type, text: fromUtf8(f.bytes) })) };
}

/** A chooser request as a row writes it. */
export function rowChooser(params: FileChooserNative['fileChooser']['asked'][number]): ChooserAsk {
  return { accept: params.acceptTypes.filter((t) => t !== ''), multiple: params.mode === 'openMultiple', capture: params.captureEnabled };
}
