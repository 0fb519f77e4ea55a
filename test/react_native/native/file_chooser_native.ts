// A page's file input on Android: the WebView's chooser request (one at a time), what the
// library's chrome client hands its module, and what the module asks (CAMERA), starts (the
// camera app, or the system's chooser with camera options) and answers the page with.
// Follows node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModule.java (with RNCFileChooser.java and RNCWebChromeClient.onShowFileChooser)

import { phone, type NativeWebViewRecord } from './phone';

export const ACTION_IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
export const ACTION_VIDEO_CAPTURE = 'android.media.action.VIDEO_CAPTURE';
export const CAMERA = 'android.permission.CAMERA';
/** Activity.RESULT_OK, RESULT_CANCELED. */
export const RESULT_OK = -1;
export const RESULT_CANCELED = 0;

/** A file input as the page has it (its attributes). */
export interface FileInput {
  readonly accept?: string;
  readonly multiple?: boolean;
  readonly capture?: boolean;
}

/** WebChromeClient.FileChooserParams as the WebView hands them over. */
export interface FileChooserParams {
  readonly acceptTypes: readonly string[];
  readonly mode: 'open' | 'openMultiple';
  readonly captureEnabled: boolean;
}

/** What the module started for its result (request code PICKER). */
export type PickerIntent =
  | { readonly kind: 'capture'; readonly action: string; readonly output: string }
  | {
      readonly kind: 'chooser';
      /** The ACTION_GET_CONTENT inside: type "*\/*", EXTRA_MIME_TYPES and EXTRA_ALLOW_MULTIPLE. */
      readonly mimeTypes: readonly string[];
      readonly allowMultiple: boolean;
      /** EXTRA_INITIAL_INTENTS: the camera apps offered beside the documents. */
      readonly initialIntents: readonly { readonly action: string; readonly output: string }[];
    };

/** A document a content provider serves: what the WebView reads for the page. */
export interface Document {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** The activity result's intent: one chosen document (getData) or several (getClipData). */
export interface ResultData {
  readonly data?: string;
  readonly clipData?: readonly string[];
}

/** What a page's input got: the files the WebView read for it, or nothing (its `cancel` event). */
export type InputAnswer = { readonly files: readonly Document[] } | { readonly cancelled: true };

// --- what the installed library decides with (RNCFileChooser), read from its source ---------

let checkedSource = false;

/**
 * The bed decides as the installed RNCFileChooser does: CAMERA matters only when the manifest
 * declares it. A library that decides otherwise must be read again (and the manifest with it).
 */
function checkInstalledRules(): void {
  if (checkedSource) return;
  const fs = jest.requireActual<{ readFileSync(path: string, encoding: 'utf8'): string }>('fs');
  const cwd = jest.requireActual<{ cwd(): string }>('process').cwd();
  const source = fs.readFileSync(
    `${cwd}/node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCFileChooser.java`,
    'utf8',
  );
  const needs = source.slice(source.indexOf('static boolean needsCameraPermission('));
  const rule = /declaredPermissions != null\s*&& Arrays\.asList\(declaredPermissions\)\.contains\(Manifest\.permission\.CAMERA\)\s*&& !cameraGranted/;
  if (!rule.test(needs)) throw new Error('RNCFileChooser.needsCameraPermission has changed: read the library again, and the manifest with it');
  checkedSource = true;
}

/** The permissions the app's manifest declares (none of the installed libraries' declares CAMERA). */
function manifestPermissions(): string[] {
  const fs = jest.requireActual<{ readFileSync(path: string, encoding: 'utf8'): string }>('fs');
  const cwd = jest.requireActual<{ cwd(): string }>('process').cwd();
  const manifest = fs.readFileSync(`${cwd}/android/app/src/main/AndroidManifest.xml`, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)]
    .filter((m) => !/tools:node="remove"/.test(m[1] ?? ''))
    .map((m) => /android:name="([^"]+)"/.exec(m[1] ?? '')?.[1] ?? '');
}

export function getAction(captureEnabled: boolean, acceptsMedia: boolean, permissionNeeded: boolean, canRequest: boolean): 'REQUEST_CAMERA_PERMISSION' | 'CAPTURE' | 'CHOOSE_FILE' {
  if (!captureEnabled || !acceptsMedia) return 'CHOOSE_FILE';
  if (!permissionNeeded) return 'CAPTURE';
  return canRequest ? 'REQUEST_CAMERA_PERMISSION' : 'CHOOSE_FILE';
}

// --- the module's own helpers ---------------------------------------------------------------

/** MimeTypeMap.getMimeTypeFromExtension, for the extensions the bed's stories use. */
const mimeTypeMap: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
  mp4: 'video/mp4',
  zip: 'application/zip',
};

function noAcceptTypesSet(types: readonly string[]): boolean {
  return types.length === 0 || (types.length === 1 && types[0] !== undefined && types[0].length === 0);
}

/** getAcceptedMimeType: extensions to MIME types where MimeTypeMap knows them, the rest as they are. */
export function acceptedMimeTypes(types: readonly string[]): string[] {
  if (noAcceptTypesSet(types)) return ['*/*'];
  return types.map((t) => (/^\.\w+$/.test(t) ? (mimeTypeMap[t.replace(/\./g, '')] ?? t) : t));
}

const acceptsImages = (types: readonly string[]): boolean => acceptedMimeTypes(types).some((t) => t.includes('*/*') || t.includes('image'));
const acceptsVideo = (types: readonly string[]): boolean => acceptedMimeTypes(types).some((t) => t.includes('*/*') || t.includes('video'));

// --- the WebView's side (Blink's accept list, and one chooser at a time) ------------------------

const validMime = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+*-]+$/;

/** FileChooserParams for an input: Blink lists the accept attribute's MIME types, then its extensions, lower-case. */
export function chooserParams(input: FileInput): FileChooserParams {
  const tokens = (input.accept ?? '').split(',').map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  const types = [...tokens.filter((t) => validMime.test(t)), ...tokens.filter((t) => t.startsWith('.') && t.length > 1)];
  // The WebView joins them with "," and splits them again: no accept gives one empty string.
  return { acceptTypes: types.length === 0 ? [''] : types, mode: input.multiple === true ? 'openMultiple' : 'open', captureEnabled: input.capture === true };
}

interface Waiting {
  readonly params: FileChooserParams;
  readonly answer: (uris: readonly string[] | null) => void;
}

export interface FileChooserState {
  /** Each WebView's callback still unanswered: until it is, that page's inputs open nothing. */
  readonly webViewWaiting: Map<NativeWebViewRecord, Waiting>;
  /** RNCWebViewModule.mFilePathCallback and its capture files. */
  callback: ((uris: readonly string[] | null) => void) | null;
  outputImage: string | null;
  outputVideo: string | null;
  /** Every chooser request the WebView handed the library, in order. */
  readonly asked: FileChooserParams[];
  /** Started for a result and not yet put on top of the task by the bed. */
  readonly started: PickerIntent[];
  /** CAMERA requests waiting for the user's answer. */
  readonly cameraPrompts: ((granted: boolean) => void)[];
  cameraGranted: boolean;
  /** The manifest's permissions, unless a story declares others. */
  declaredPermissions: readonly string[] | null;
  /** A camera app is installed (the emulator's is). */
  hasCameraApp: boolean;
  /** Content the providers serve, by URI: what pickers return and what the camera wrote. */
  readonly documents: Map<string, Document>;
}

/** The module's state, and what the bed reads of it. */
export const fileChooser: FileChooserState = {
  webViewWaiting: new Map(),
  callback: null,
  outputImage: null,
  outputVideo: null,
  asked: [],
  started: [],
  cameraPrompts: [],
  cameraGranted: false,
  declaredPermissions: null,
  hasCameraApp: true,
  documents: new Map(),
};

let captures = 0;

/**
 * A tap on a file input: the WebView hands its chooser request to the library, unless one is
 * still unanswered ('busy', and nothing shows). `answer` is how the WebView answers the page.
 */
export function showFileChooser(view: NativeWebViewRecord, input: FileInput, answer: (result: InputAnswer) => void): 'shown' | 'busy' {
  if (fileChooser.webViewWaiting.has(view)) return 'busy';
  checkInstalledRules();
  const params = chooserParams(input);
  const waiting: Waiting = {
    params,
    answer: (uris) => {
      if (fileChooser.webViewWaiting.get(view) !== waiting) return;
      fileChooser.webViewWaiting.delete(view);
      if (uris === null) {
        answer({ cancelled: true });
        return;
      }
      answer({ files: uris.map((uri) => fileChooser.documents.get(uri) ?? { name: uri, type: '', bytes: new Uint8Array() }) });
    },
  };
  fileChooser.webViewWaiting.set(view, waiting);
  fileChooser.asked.push(params);
  // RNCWebChromeClient.onShowFileChooser -> startPhotoPickerIntent
  fileChooser.callback = waiting.answer;
  openFileChooser(params.acceptTypes, params.mode === 'openMultiple', params.captureEnabled, true);
  return 'shown';
}

function needsCameraPermission(): boolean {
  const declared = fileChooser.declaredPermissions ?? manifestPermissions();
  return declared.includes(CAMERA) && !fileChooser.cameraGranted;
}

function openFileChooser(acceptTypes: readonly string[], allowMultiple: boolean, captureEnabled: boolean, canRequest: boolean): void {
  if (!phone.hasActivity) {
    // "there is no Activity to show the file chooser"
    cancelFileChooser();
    return;
  }
  const permissionNeeded = needsCameraPermission();
  const action = getAction(captureEnabled, acceptsImages(acceptTypes) || acceptsVideo(acceptTypes), permissionNeeded, canRequest);
  if (action === 'REQUEST_CAMERA_PERMISSION') {
    // Once answered, the camera app (granted) or the file chooser (denied).
    fileChooser.cameraPrompts.push((granted) => {
      fileChooser.cameraGranted = granted;
      openFileChooser(acceptTypes, allowMultiple, captureEnabled, false);
    });
    return;
  }
  const extra: { action: string; output: string }[] = [];
  let photo: { action: string; output: string } | null = null;
  let video: { action: string; output: string } | null = null;
  if (!permissionNeeded) {
    if (acceptsImages(acceptTypes)) {
      fileChooser.outputImage = capturedFile('image-', '.jpg');
      photo = { action: ACTION_IMAGE_CAPTURE, output: fileChooser.outputImage };
      extra.push(photo);
    }
    if (acceptsVideo(acceptTypes)) {
      fileChooser.outputVideo = capturedFile('video-', '.mp4');
      video = { action: ACTION_VIDEO_CAPTURE, output: fileChooser.outputVideo };
      extra.push(video);
    }
  }
  if (action === 'CAPTURE') {
    const capture = photo ?? video;
    // No camera app: on to the file chooser.
    if (capture !== null && fileChooser.hasCameraApp) {
      fileChooser.started.push({ kind: 'capture', ...capture });
      return;
    }
  }
  fileChooser.started.push({ kind: 'chooser', mimeTypes: acceptedMimeTypes(acceptTypes), allowMultiple, initialIntents: extra });
}

/** File.createTempFile in getExternalFilesDir, as the FileProvider's "shared" path gives it out. */
function capturedFile(prefix: string, suffix: string): string {
  captures += 1;
  return `content://com.velmora.app.fileprovider/shared/Android/data/com.velmora.app/files/${prefix}${1000 + captures}${suffix}`;
}

function cancelFileChooser(): void {
  const callback = fileChooser.callback;
  fileChooser.callback = null;
  callback?.(null);
  fileChooser.outputImage = null;
  fileChooser.outputVideo = null;
}

/** onActivityResult for the picker's request: what was taken or chosen, or nothing. */
export function activityResult(resultCode: number, data: ResultData | null): void {
  const callback = fileChooser.callback;
  if (callback === null) return;
  const written = (uri: string | null): boolean => uri !== null && (fileChooser.documents.get(uri)?.bytes.length ?? 0) > 0;
  const imageTaken = written(fileChooser.outputImage);
  const videoTaken = written(fileChooser.outputVideo);
  if (resultCode !== RESULT_OK) callback(null);
  else if (imageTaken) callback([fileChooser.outputImage as string]);
  else if (videoTaken) callback([fileChooser.outputVideo as string]);
  else callback(selectedFiles(data));
  fileChooser.callback = null;
  fileChooser.outputImage = null;
  fileChooser.outputVideo = null;
}

function selectedFiles(data: ResultData | null): string[] | null {
  if (data === null) return null;
  if (data.clipData !== undefined) return [...data.clipData];
  return data.data === undefined ? null : [data.data];
}
