// The phone's Downloads on react-native-blob-util: http(s) through Android's download manager
// (which shows its own notification), a page's file through MediaStore from Android 10 on and
// the public Download folder before, announced by a "Saved <name>" notification whose tap opens
// the file through a content URI.

import { PermissionsAndroid, ToastAndroid } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import notifee from '@notifee/react-native';
import type { Downloads, FileWriter, HttpDownloadRequest } from '../downloads';
import { uniqueName } from '../runtime/download_names';
import { reportUncaughtError } from '../runtime/uncaught_errors';

/** The notification channel the "Saved" notification goes on: the app's default one. */
const savedFileChannel = 'velmora_default_channel';
/** What marks a "Saved" notification's data: the file's content URI (or path, before Android 10) and type. */
export const savedFileKey = 'savedFile';
const savedTypeKey = 'savedType';

/** Android 10: MediaStore's Downloads collection, and scoped storage. */
const mediaStoreSdk = 29;

function savedNotificationTitle(name: string): string {
  return `Saved ${name}`;
}

export class BlobUtilDownloads implements Downloads {
  /** Counts the files handed over in this process. */
  private files = 0;

  constructor(
    private readonly sdkInt: number,
    private readonly smallIcon: () => string | null,
  ) {}

  async enqueue({ url, name, type, userAgent }: HttpDownloadRequest): Promise<void> {
    const legacy = this.sdkInt < mediaStoreSdk;
    let path: string | null = null;
    if (legacy) {
      await this.writePermission();
      // Before Android 10 the download manager fails on a file that exists.
      path = await this.freePath(name);
    }
    // The library's download manager request carries the web view's cookies for this address.
    await ReactNativeBlobUtil.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: name,
        description: url,
        mime: type,
        mediaScannable: true,
        ...(path === null ? { storeInDownloads: true } : { path }),
      },
    }).fetch('GET', url, userAgent === null ? {} : { 'User-Agent': userAgent });
  }

  /** The pieces go to a file in the app's cache as they come, one write after the other. */
  begin(name: string, type: string, _url: string): FileWriter {
    const fs = ReactNativeBlobUtil.fs;
    this.files += 1;
    // Its staging file's name and its notice's id; the time keeps them apart from an earlier process's.
    const file = `${String(Date.now())}-${String(this.files)}`;
    const staging = `${fs.dirs.CacheDir}/download-${file}`;
    // Every write waits for the one before; the first failure is kept for finish().
    let failure: unknown = null;
    let writes: Promise<void> = Promise.resolve();
    const then = (work: () => Promise<unknown>): void => {
      writes = writes.then(work).then(
        () => undefined,
        (error: unknown) => {
          failure ??= error;
        },
      );
    };
    then(() => fs.writeFile(staging, '', 'base64'));
    return {
      write: (piece) => then(() => (failure === null ? fs.appendFile(staging, piece, 'base64') : Promise.resolve())),
      finish: async () => {
        try {
          await writes;
          if (failure !== null) throw failure;
          return await this.store(file, staging, name, type);
        } finally {
          await fs.unlink(staging).catch(() => undefined);
        }
      },
      abort: () => then(() => fs.unlink(staging)),
    };
  }

  /** From the cache into Downloads, then its notice; resolves to the name it was saved under. */
  private async store(file: string, staging: string, name: string, type: string): Promise<string> {
    const fs = ReactNativeBlobUtil.fs;
    let opened: string;
    let saved = name;
    if (this.sdkInt >= mediaStoreSdk) {
      // MediaStore gives a name already taken the next free "name (n)" itself.
      opened = await ReactNativeBlobUtil.MediaCollection.copyToMediaStore({ name, parentFolder: '', mimeType: type }, 'Download', staging);
    } else {
      await this.writePermission();
      opened = await this.freePath(name);
      saved = opened.slice(opened.lastIndexOf('/') + 1);
      await fs.mv(staging, opened);
      await fs.scanFile([{ path: opened, mime: type }]);
    }
    await this.announce(file, saved, opened, type);
    return saved;
  }

  notifyRefused(text: string): void {
    ToastAndroid.show(text, ToastAndroid.LONG);
  }

  /** Opens a saved file in an app that shows its type (a content URI, never a file: one). */
  static async open(data: Readonly<Record<string, unknown>> | undefined): Promise<void> {
    const file = data?.[savedFileKey];
    const type = data?.[savedTypeKey];
    if (typeof file !== 'string' || typeof type !== 'string') return;
    await ReactNativeBlobUtil.android.actionViewIntent(file, type);
  }

  /** Its own id per file: a second notice of one id would replace the first. */
  private async announce(file: string, name: string, opened: string, type: string): Promise<void> {
    const smallIcon = this.smallIcon();
    try {
      await notifee.displayNotification({
        id: `saved-${file}`,
        title: savedNotificationTitle(name),
        body: 'Tap to open',
        data: { [savedFileKey]: opened, [savedTypeKey]: type },
        android: {
          channelId: savedFileChannel,
          ...(smallIcon === null ? {} : { smallIcon }),
          pressAction: { id: 'default' },
        },
      });
    } catch (error) {
      // Saved all the same; only the notice is missing.
      reportUncaughtError(error);
    }
  }

  /** The public Download folder's first free path for `name` (Android 9 and before). */
  private async freePath(name: string): Promise<string> {
    const fs = ReactNativeBlobUtil.fs;
    const folder = fs.dirs.LegacyDownloadDir;
    const taken = new Set<string>();
    let candidate = name;
    for (;;) {
      candidate = uniqueName(name, (n) => taken.has(n));
      if (!(await fs.exists(`${folder}/${candidate}`))) return `${folder}/${candidate}`;
      taken.add(candidate);
    }
  }

  /** Writing to the public Download folder needs the storage permission up to Android 9. */
  private async writePermission(): Promise<void> {
    const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
    if (await PermissionsAndroid.check(permission)) return;
    const answer = await PermissionsAndroid.request(permission);
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) throw new Error('the storage permission was not granted');
  }
}
