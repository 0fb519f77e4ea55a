// What a downloaded file is called and what it is: the server's name, else the page's, else the
// address's; made safe to write anywhere (no folders, no control characters, a bounded length
// with its extension kept), and never the name of a file already saved.

/** The longest name, in code points, the extension included; it leaves room for " (99)". */
export const maxNameLength = 120;
/** An extension longer than this is taken as part of the name. */
const maxExtensionLength = 16;
const fallbackName = 'download';
const fallbackType = 'application/octet-stream';

/** Types a downloaded name is given an extension for, and the type a bare extension stands for. */
const extensionTypes: Readonly<Record<string, string>> = {
  csv: 'text/csv',
  txt: 'text/plain',
  html: 'text/html',
  json: 'application/json',
  pdf: 'application/pdf',
  zip: 'application/zip',
  xml: 'application/xml',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

/**
 * The name a Content-Disposition header gives: `filename*` (RFC 8187: UTF-8 or ISO-8859-1,
 * percent-encoded) before `filename` (a token or a quoted string); null when it gives none.
 */
export function contentDispositionName(header: string | null | undefined): string | null {
  if (header === null || header === undefined) return null;
  const params = dispositionParameters(header);
  const extended = params.get('filename*');
  if (extended !== undefined) {
    const decoded = decodeExtendedValue(extended);
    if (decoded !== null && decoded !== '') return decoded;
  }
  const plain = params.get('filename');
  return plain === undefined || plain === '' ? null : plain;
}

/** The parameters after the disposition type, names lower-cased, quoted strings unquoted. */
function dispositionParameters(header: string): Map<string, string> {
  const params = new Map<string, string>();
  let at = header.indexOf(';');
  while (at >= 0 && at < header.length) {
    at += 1;
    const equals = header.indexOf('=', at);
    if (equals < 0) break;
    const name = header.slice(at, equals).trim().toLowerCase();
    let i = equals + 1;
    while (header[i] === ' ' || header[i] === '\t') i += 1;
    let value = '';
    if (header[i] === '"') {
      i += 1;
      while (i < header.length && header[i] !== '"') {
        if (header[i] === '\\' && i + 1 < header.length) i += 1;
        value += header[i];
        i += 1;
      }
      at = header.indexOf(';', i);
    } else {
      const end = header.indexOf(';', i);
      value = (end < 0 ? header.slice(i) : header.slice(i, end)).trim();
      at = end;
    }
    if (name !== '' && !params.has(name)) params.set(name, value);
  }
  return params;
}

/** `charset'language'percent-encoded`; null when the charset is unknown or the encoding broken. */
function decodeExtendedValue(value: string): string | null {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (match === null) return null;
  const charset = (match[1] ?? '').toLowerCase();
  const encoded = match[2] ?? '';
  if (charset === 'utf-8') {
    try {
      return decodeURIComponent(encoded);
    } catch {
      return null;
    }
  }
  if (charset === 'iso-8859-1') {
    if (/%(?![0-9a-f]{2})/i.test(encoded)) return null;
    return encoded.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return null;
}

/** The last segment of an http(s) address's path, percent-decoded; null when it has none. */
export function urlName(url: string): string | null {
  let path: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
    path = parsed.pathname;
  } catch {
    return null;
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The bare type ("text/csv" of "text/CSV; charset=utf-8"); null when it is none. */
function bareType(type: string | null | undefined): string | null {
  if (type === null || type === undefined) return null;
  const bare = (type.split(';')[0] ?? '').trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(bare) ? bare : null;
}

/** What the file is: the type it came with, else what its extension says, else octet-stream. */
export function downloadType(type: string | null | undefined, name: string): string {
  const given = bareType(type);
  if (given !== null && given !== fallbackType) return given;
  const extension = extensionOf(name);
  return (extension === null ? undefined : extensionTypes[extension.toLowerCase()]) ?? given ?? fallbackType;
}

function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  const extension = name.slice(dot + 1);
  return [...extension].length <= maxExtensionLength ? extension : null;
}

// Control and format characters (bidirectional overrides could show "gpj.exe" as "exe.jpg"),
// path separators, and what Android's FAT-safe names leave out.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const unsafeCharacters = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2028\u2029\u2066-\u2069\ufeff/\\:*?"<>|]/g;

/**
 * A name fit to save under: every unsafe character becomes "_", dots and spaces are trimmed
 * from both ends, a name with no extension gets the type's, and a long one is cut before
 * its extension. Never empty.
 */
export function safeFileName(raw: string | null, type: string): string {
  let name = (raw ?? '').normalize('NFC').replace(unsafeCharacters, '_');
  name = name.replace(/^[\s.]+|[\s.]+$/g, '');
  if (name === '' || /^_+$/.test(name)) name = fallbackName;
  if (extensionOf(name) === null) {
    const extension = Object.keys(extensionTypes).find((key) => extensionTypes[key] === bareType(type));
    if (extension !== undefined) name = `${name}.${extension}`;
  }
  const points = [...name];
  if (points.length <= maxNameLength) return name;
  const extension = extensionOf(name);
  const tail = extension === null ? '' : `.${extension}`;
  const base = points.slice(0, maxNameLength - [...tail].length).join('').replace(/[\s.]+$/, '');
  return `${base === '' ? fallbackName : base}${tail}`;
}

/** `name`, or "name (1).ext", "name (2).ext", ... : the first that `taken` says is free. */
export function uniqueName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const extension = extensionOf(name);
  const base = extension === null ? name : name.slice(0, name.length - extension.length - 1);
  const tail = extension === null ? '' : `.${extension}`;
  for (let n = 1; ; n += 1) {
    const candidate = `${base} (${n})${tail}`;
    if (!taken(candidate)) return candidate;
  }
}

/** The name an http(s) download is saved under: the server's, else the page's `download` attribute's, else the address's. */
export function httpDownloadName(url: string, contentDisposition: string | null, pageName: string | null, type: string | null): string {
  const raw = contentDispositionName(contentDisposition) ?? (pageName === '' ? null : pageName) ?? urlName(url);
  return safeFileName(raw, downloadType(type, raw ?? ''));
}
