// The native module of react-native-blob-util under its own JavaScript: files in the app's
// cache and the public Download folder, MediaStore's Downloads, the download manager's requests
// (the cookies they carry, how they end) and the viewer intent of a saved file.
// Follows node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ (ReactNativeBlobUtilImpl.java, ReactNativeBlobUtilReq.java, ReactNativeBlobUtilMediaCollection.java)

import { bytes, type Bytes } from '../../support/bytes';
import { downloadAnswer } from '../../support/download_files';
import { phone, posted } from './phone';

const packageName = 'com.velmora.app';
const dirs = {
  CacheDir: `/data/user/0/${packageName}/cache`,
  DocumentDir: `/data/user/0/${packageName}/files`,
  DownloadDir: `/storage/emulated/0/Android/data/${packageName}/files/Download`,
  LegacyDownloadDir: '/storage/emulated/0/Download',
  LibraryDir: '',
  MainBundleDir: `/data/user/0/${packageName}`,
  MovieDir: '',
  MusicDir: '',
  PictureDir: '',
  ApplicationSupportDir: '',
  RingtoneDir: '',
  SDCardDir: '/storage/emulated/0',
  SDCardApplicationDir: `/storage/emulated/0/Android/data/${packageName}`,
  DCIMDir: '',
  LegacyDCIMDir: '',
  LegacyPictureDir: '',
  LegacyMusicDir: '',
  LegacyMovieDir: '',
  LegacyRingtoneDir: '',
  LegacySDCardDir: '/storage/emulated/0',
};

/** What the installed ReactNativeBlobUtilReq sends as a download manager request's Cookie, read from its source. */
let installedCookieRule: 'address' | 'root' | null = null;

export function installedDownloadCookies(): 'address' | 'root' {
  if (installedCookieRule !== null) return installedCookieRule;
  const fs = jest.requireActual<{ readFileSync(path: string, encoding: 'utf8'): string }>('fs');
  const cwd = jest.requireActual<{ cwd(): string }>('process').cwd();
  const source = fs.readFileSync(`${cwd}/node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilReq.java`, 'utf8');
  if (source.includes('CookieManager.getInstance().getCookie(url)')) installedCookieRule = 'address';
  else if (source.includes('CookieManager.getInstance().getCookie(baseUrl)')) installedCookieRule = 'root';
  else throw new Error('ReactNativeBlobUtilReq no longer reads the cookie as it did: read the library again');
  return installedCookieRule;
}

const decode = (data: string, encoding: string): Bytes => bytes.from(data, encoding.toLowerCase() === 'base64' ? 'base64' : 'utf8');

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** DownloadProvider's free name in a folder: "name-1.ext", "name-2.ext", ... */
function downloadProviderName(folder: string, name: string): string {
  const files = phone.storage.files;
  if (!files.has(`${folder}/${name}`)) return name;
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n += 1) if (!files.has(`${folder}/${base}-${String(n)}${extension}`)) return `${base}-${String(n)}${extension}`;
}

/** MediaProvider's free display name in a collection: "name (1).ext", ... */
function mediaStoreName(name: string): string {
  const taken = new Set(phone.storage.mediaStore.map((m) => m.name));
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n += 1) if (!taken.has(`${base} (${String(n)})${extension}`)) return `${base} (${String(n)})${extension}`;
}

type Callback = (...args: unknown[]) => void;

interface FetchOptions {
  readonly addAndroidDownloads?: {
    readonly useDownloadManager?: boolean;
    readonly notification?: boolean;
    readonly title?: string;
    readonly description?: string;
    readonly mime?: string;
    readonly path?: string;
    readonly storeInDownloads?: boolean;
    readonly mediaScannable?: boolean;
  };
}

export const blobUtilModule = {
  getConstants: () => dirs,
  addListener: () => undefined,
  removeListeners: () => undefined,

  writeFile: async (path: string, encoding: string, data: string, _transformFile: boolean, append: boolean): Promise<number> => {
    const written = decode(data, encoding);
    const before = append ? (phone.storage.files.get(path) ?? bytes.alloc(0)) : bytes.alloc(0);
    phone.storage.files.set(path, bytes.concat([before, written]));
    return written.length;
  },

  exists: (path: string, callback: Callback): void => {
    callback(phone.storage.files.has(path), false);
  },

  mv: (path: string, dest: string, callback: Callback): void => {
    const moved = phone.storage.files.get(path);
    if (moved === undefined) {
      callback(`Source file at path \`${path}\` does not exist`);
      return;
    }
    phone.storage.files.delete(path);
    phone.storage.files.set(dest, moved);
    callback(null, true);
  },

  unlink: (path: string, callback: Callback): void => {
    phone.storage.files.delete(path);
    callback(null, true);
  },

  scanFile: (pairs: readonly { path: string; mime: string }[], callback: Callback): void => {
    for (const { path, mime } of pairs) {
      const scanned = phone.storage.files.get(path);
      if (scanned !== undefined) phone.storage.saved.push({ name: fileName(path), type: mime, bytes: scanned.length, via: 'legacy' });
    }
    callback(null);
  },

  // createNewMediaFile inserts into MediaStore.Downloads (Android 10+), writeToMediaFile copies the file in.
  copyToMediaStore: async (file: { name: string; parentFolder: string; mimeType: string }, mediaType: string, path: string): Promise<string> => {
    if (mediaType !== 'Download') throw new Error('invalid mediatype');
    const content = phone.storage.files.get(path);
    if (content === undefined) throw new Error(`File does not exist: ${path}`);
    const name = mediaStoreName(file.name);
    const id = phone.storage.mediaStore.length + 1000;
    phone.storage.mediaStore.push({ id, name, mimeType: file.mimeType, bytes: content });
    phone.storage.saved.push({ name, type: file.mimeType, bytes: content.length, via: 'mediaStore' });
    return `content://media/external_primary/downloads/${String(id)}`;
  },

  // A content URI goes as it is; a path becomes the library's FileProvider URI (authority: package + ".provider").
  actionViewIntent: async (path: string, mime: string, _chooserTitle: string | null): Promise<boolean> => {
    const uri = path.startsWith('content://') ? path : `content://${packageName}.provider/external_files${path.replace('/storage/emulated/0', '')}`;
    phone.storage.viewIntents.push({ uri, mime });
    return true;
  },

  fetchBlobForm: (_options: FetchOptions, _taskId: string, _method: string, _url: string, _headers: unknown, _form: unknown, callback: Callback): void => {
    callback('The bed serves only the download manager');
  },

  fetchBlob: (options: FetchOptions, _taskId: string, method: string, url: string, headers: Readonly<Record<string, string>>, _body: string, callback: Callback): void => {
    const download = options.addAndroidDownloads;
    if (download?.useDownloadManager !== true) {
      callback('The bed serves only the download manager');
      return;
    }
    const rule = installedDownloadCookies();
    const root = /^([a-z]+:\/\/[^/?#]+)/i.exec(url)?.[1] ?? url;
    const cookie = phone.cookies.getCookie(rule === 'address' ? url : root);
    const sent: Record<string, string> = { ...headers };
    if (cookie !== null) sent.Cookie = cookie;
    const folder = dirs.LegacyDownloadDir;
    const destination = download.path ?? `${folder}/${downloadProviderName(folder, download.title ?? 'downloadfile')}`;
    phone.storage.downloadRequests.push({ method, url, headers: sent, title: download.title ?? null, mime: download.mime ?? null, destination, notification: download.notification === true });
    // The download manager fetches it by itself; the library hears of the end by its broadcast.
    posted(() => {
      const path = /^[a-z]+:\/\/[^/?#]+(\/[^?#]*)?/i.exec(url)?.[1] ?? '/';
      const answer = downloadAnswer(path, sent.Cookie ?? null);
      if (answer === null || answer.status < 200 || answer.status >= 300 || (download.path !== undefined && phone.storage.files.has(destination))) {
        callback(`Download manager failed to download from  ${url}. Status Code = 16`, null, null);
        return;
      }
      const body = bytes.from(answer.body, 'utf8');
      phone.storage.files.set(destination, body);
      phone.storage.saved.push({ name: fileName(destination), type: download.mime ?? answer.type, bytes: body.length, via: 'downloadManager' });
      callback(null, 'path', destination);
    });
  },
};
