// Links from push messages taken as a browser's address bar takes them: what lies outside
// the URL grammar is percent-encoded as UTF-8 and a non-ASCII host goes into its ASCII
// (punycode) form, so that the request reaches the server as the browser would send it.
// The encode sets are those of the Chromium inside the phone's web view. Stricter than the
// browser on purpose where a lenient reading could change what the link means: the scheme
// must open the text, and tabs or line breaks inside it, or an http(s) link without "//",
// make it no link at all.

export interface ParsedLink {
  /** Lower case. */
  readonly scheme: string;
  /** The whole link in its serialised form. */
  readonly href: string;
}

/** Why a text is no link; the caller words the refusal. */
export type LinkFault = 'empty' | 'no scheme' | 'not a URL';

export type LinkParse = { readonly ok: true; readonly link: ParsedLink } | { readonly ok: false; readonly fault: LinkFault };

const schemeSyntax = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

// Characters each part writes percent-encoded besides C0 controls, DEL and all non-ASCII.
const pathSet = new Set(' "#<>?`{}|^');
const querySet = new Set(' "#<>');
const specialQuerySet = new Set(' "#<>\'');
const fragmentSet = new Set(' "<>`');
const userinfoSet = new Set(' "#<>?`{}/:;=@[\\]^|');
const noneMore = new Set<string>();

const forbiddenHostCharacters = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/; // eslint-disable-line no-control-regex
const fail = (fault: LinkFault): LinkParse => ({ ok: false, fault });

export function parseLink(text: string): LinkParse {
  if (text === '') return fail('empty');
  // Trailing blanks are dropped as the browser drops them; a leading one hides the scheme.
  const trimmed = text.replace(/[\u0000-\u0020]+$/, ''); // eslint-disable-line no-control-regex
  if (/[\t\n\r]/.test(trimmed)) return fail('not a URL');
  const match = schemeSyntax.exec(trimmed);
  if (match === null) return fail(/^[\u0000-\u0020]/.test(trimmed) ? 'not a URL' : 'no scheme'); // eslint-disable-line no-control-regex
  const scheme = (match[1] ?? '').toLowerCase();
  const rest = trimmed.slice(match[0].length);
  const href = defaultPorts[scheme] !== undefined ? webLink(scheme, rest) : otherLink(scheme, rest);
  return href === null ? fail('not a URL') : { ok: true, link: { scheme, href } };
}

interface Parts {
  readonly beforeQuery: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

function split(rest: string): Parts {
  const hash = rest.indexOf('#');
  const fragment = hash < 0 ? null : rest.slice(hash + 1);
  const withoutFragment = hash < 0 ? rest : rest.slice(0, hash);
  const question = withoutFragment.indexOf('?');
  return {
    beforeQuery: question < 0 ? withoutFragment : withoutFragment.slice(0, question),
    query: question < 0 ? null : withoutFragment.slice(question + 1),
    fragment,
  };
}

function tail(parts: Parts, query: ReadonlySet<string>): string {
  return (
    (parts.query === null ? '' : `?${percentEncode(parts.query, query)}`) +
    (parts.fragment === null ? '' : `#${percentEncode(parts.fragment, fragmentSet)}`)
  );
}

/** http and https: a host is required, and a backslash before the query counts as a slash. */
function webLink(scheme: string, rest: string): string | null {
  const parts = split(rest);
  const beforeQuery = parts.beforeQuery.replace(/\\/g, '/');
  if (!beforeQuery.startsWith('//')) return null;
  const afterSlashes = beforeQuery.slice(2);
  const pathStart = afterSlashes.indexOf('/');
  const authorityText = pathStart < 0 ? afterSlashes : afterSlashes.slice(0, pathStart);
  const pathText = pathStart < 0 ? '' : afterSlashes.slice(pathStart);
  const authority = parseAuthority(authorityText, scheme);
  if (authority === null) return null;
  const path = normalizePath(pathText);
  return `${scheme}://${authority}${path === '' ? '/' : path}${tail(parts, specialQuerySet)}`;
}

/** Any other scheme: a path after "//host" or "/" has its dot segments resolved; any other path is opaque. */
function otherLink(scheme: string, rest: string): string | null {
  const parts = split(rest);
  const { beforeQuery } = parts;
  let body: string;
  if (beforeQuery.startsWith('//')) {
    const afterSlashes = beforeQuery.slice(2);
    const pathStart = afterSlashes.indexOf('/');
    const authorityText = pathStart < 0 ? afterSlashes : afterSlashes.slice(0, pathStart);
    const authority = parseAuthority(authorityText, null);
    if (authority === null) return null;
    body = `//${authority}${normalizePath(pathStart < 0 ? '' : afterSlashes.slice(pathStart))}`;
  } else if (beforeQuery.startsWith('/')) {
    const path = normalizePath(beforeQuery);
    // "a:/.//b": without the dot segment the path would read as a host.
    body = path.startsWith('//') ? `/.${path}` : path;
  } else {
    // An opaque path ("mailto:ab/../c") is no hierarchy: its dots are text.
    body = percentEncode(beforeQuery, noneMore);
  }
  return `${scheme}:${body}${tail(parts, querySet)}`;
}

/** "user:password@host:port" in serialised form; `scheme` null for a host that is opaque text. */
function parseAuthority(text: string, scheme: string | null): string | null {
  const at = text.lastIndexOf('@');
  let userinfo = '';
  if (at >= 0) {
    const info = text.slice(0, at);
    const colon = info.indexOf(':');
    const user = percentEncode(colon < 0 ? info : info.slice(0, colon), userinfoSet);
    const password = colon < 0 ? '' : percentEncode(info.slice(colon + 1), userinfoSet);
    if (user !== '' || password !== '') userinfo = `${user}${password === '' ? '' : `:${password}`}@`;
  }
  const hostAndPort = text.slice(at + 1);
  let hostText: string;
  let portText: string | null;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    hostText = hostAndPort.slice(0, close + 1);
    const after = hostAndPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    portText = after === '' ? null : after.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    hostText = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    portText = colon < 0 ? null : hostAndPort.slice(colon + 1);
  }
  const host = scheme === null ? opaqueHost(hostText) : webHost(hostText);
  if (host === null) return null;
  if (scheme !== null && host === '') return null;
  let port = '';
  if (portText !== null && portText !== '') {
    if (!/^[0-9]+$/.test(portText)) return null;
    const value = Number(portText);
    if (value > 65535) return null;
    if (scheme === null || String(value) !== defaultPorts[scheme]) port = `:${value}`;
  }
  if (host === '' && (userinfo !== '' || port !== '')) return null;
  return `${userinfo}${host}${port}`;
}

function opaqueHost(text: string): string | null {
  if (text.startsWith('[')) return ipv6Host(text);
  if (/[\u0000-\u0020#/:<>?@[\\\]^|]/.test(text)) return null; // eslint-disable-line no-control-regex
  return percentEncode(text, noneMore);
}

/** A web host: IPv6 in brackets, IPv4 in any of its number forms, or a domain in ASCII form. */
function webHost(text: string): string | null {
  if (text.startsWith('[')) return ipv6Host(text);
  const decoded = percentDecode(text);
  if (decoded === null) return null;
  // The ideographic full stops are dots too.
  let domain = decoded.replace(/[\u3002\uff0e\uff61]/g, '.').toLowerCase();
  if (typeof domain.normalize === 'function') domain = domain.normalize('NFC');
  if (domain === '' || forbiddenHostCharacters.test(domain)) return null;
  const ascii = domain.split('.').map((label) => (/^[\u0000-\u007f]*$/.test(label) ? label : `xn--${punycode(label)}`)); // eslint-disable-line no-control-regex
  const labels = ascii.at(-1) === '' && ascii.length > 1 ? ascii.slice(0, -1) : ascii;
  const last = labels.at(-1) ?? '';
  if (/^(?:0x[0-9a-f]*|[0-9]+)$/.test(last)) return ipv4Host(labels);
  return ascii.join('.');
}

function ipv4Host(labels: readonly string[]): string | null {
  if (labels.length > 4) return null;
  const numbers: number[] = [];
  for (const label of labels) {
    const value =
      /^0x[0-9a-f]*$/.test(label) ? (label.length === 2 ? 0 : parseInt(label.slice(2), 16))
      : /^0[0-7]+$/.test(label) ? parseInt(label.slice(1), 8)
      : /^(?:0|[1-9][0-9]*)$/.test(label) ? Number(label)
      : NaN;
    if (Number.isNaN(value)) return null;
    numbers.push(value);
  }
  const last = numbers.pop() ?? 0;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return null;
  let address = numbers.reduce((sum, n, i) => sum + n * 256 ** (3 - i), 0) + last;
  const octets: number[] = [];
  for (let i = 0; i < 4; i += 1) {
    octets.unshift(address % 256);
    address = Math.floor(address / 256);
  }
  return octets.join('.');
}

function ipv6Host(bracketed: string): string | null {
  const pieces = parseIpv6(bracketed.slice(1, -1));
  return pieces === null ? null : `[${serializeIpv6(pieces)}]`;
}

function parseIpv6(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (half: string): string[] => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0] ?? '');
  const rest = halves.length === 2 ? groups(halves[1] ?? '') : [];
  const pieces = (list: string[], allowIpv4: boolean): number[] | null => {
    const out: number[] = [];
    for (const [i, group] of list.entries()) {
      if (allowIpv4 && i === list.length - 1 && group.includes('.')) {
        const octets = group.split('.');
        if (octets.length !== 4 || !octets.every((o) => /^(?:0|[1-9][0-9]{0,2})$/.test(o) && Number(o) < 256)) return null;
        const [a = 0, b = 0, c = 0, d = 0] = octets.map(Number);
        out.push(a * 256 + b, c * 256 + d);
      } else if (/^[0-9A-Fa-f]{1,4}$/.test(group)) {
        out.push(parseInt(group, 16));
      } else {
        return null;
      }
    }
    return out;
  };
  const first = pieces(head, halves.length === 1);
  const second = pieces(rest, true);
  if (first === null || second === null) return null;
  if (halves.length === 1) return first.length === 8 ? first : null;
  const missing = 8 - first.length - second.length;
  if (missing < 1) return null;
  return [...first, ...new Array<number>(missing).fill(0), ...second];
}

/** Lower-case hex, the first longest run of two or more zero pieces written "::". */
function serializeIpv6(pieces: readonly number[]): string {
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    if (pieces[i] !== 0) {
      i += 1;
      continue;
    }
    let j = i;
    while (j < 8 && pieces[j] === 0) j += 1;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  const hex = pieces.map((p) => p.toString(16));
  if (bestStart < 0) return hex.join(':');
  return `${hex.slice(0, bestStart).join(':')}::${hex.slice(bestStart + bestLength).join(':')}`;
}

/** The segments percent-encoded, "." and ".." (also written %2e) resolved as the browser resolves them. */
function normalizePath(path: string): string {
  if (path === '') return '';
  const output: string[] = [];
  const segments = path.slice(1).split('/');
  for (const [i, raw] of segments.entries()) {
    const isLast = i === segments.length - 1;
    const segment = raw.replace(/%2e/gi, '.');
    if (segment === '..') {
      output.pop();
      if (isLast) output.push('');
    } else if (segment === '.') {
      if (isLast) output.push('');
    } else {
      output.push(percentEncode(raw, pathSet));
    }
  }
  return `/${output.join('/')}`;
}

/** `text` with every character of `set`, every control character and every non-ASCII one written as UTF-8 escapes. */
function percentEncode(text: string, set: ReadonlySet<string>): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code > 0x20 && code < 0x7f && !set.has(char)) out += char;
    else if (code === 0x20 && !set.has(char)) out += char;
    else for (const byte of utf8(code)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function utf8(code: number): number[] {
  // A lone surrogate becomes U+FFFD, as the browser's encoder makes it.
  const c = code >= 0xd800 && code <= 0xdfff ? 0xfffd : code;
  if (c < 0x80) return [c];
  if (c < 0x800) return [0xc0 | (c >> 6), 0x80 | (c & 63)];
  if (c < 0x10000) return [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63)];
  return [0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63)];
}

/** Percent escapes decoded as UTF-8; null when the bytes are no UTF-8 text. */
function percentDecode(text: string): string | null {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; ) {
    const escape = /^%[0-9A-Fa-f]{2}/.exec(text.slice(i, i + 3));
    if (escape !== null) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 3;
    } else {
      const code = text.codePointAt(i) ?? 0;
      bytes.push(...utf8(code));
      i += code > 0xffff ? 2 : 1;
    }
  }
  return decodeUtf8(bytes);
}

function decodeUtf8(bytes: readonly number[]): string | null {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i] ?? 0;
    const length = b < 0x80 ? 1 : b >= 0xc2 && b < 0xe0 ? 2 : b >= 0xe0 && b < 0xf0 ? 3 : b >= 0xf0 && b < 0xf5 ? 4 : 0;
    if (length === 0 || i + length > bytes.length) return null;
    let code = length === 1 ? b : b & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k] ?? 0;
      if ((next & 0xc0) !== 0x80) return null;
      code = (code << 6) | (next & 63);
    }
    const minimum = [0, 0, 0x80, 0x800, 0x10000][length] ?? 0;
    if (code < minimum || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    out += String.fromCodePoint(code);
    i += length;
  }
  return out;
}

// Punycode (RFC 3492) of one label, without the "xn--" prefix.
const base = 36;
const tMin = 1;
const tMax = 26;
const skew = 38;
const damp = 700;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / damp) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((base - tMin) * tMax) >> 1) {
    d = Math.floor(d / (base - tMin));
    k += base;
  }
  return k + Math.floor(((base - tMin + 1) * d) / (d + skew));
}

const digit = (d: number): string => String.fromCharCode(d < 26 ? 97 + d : 22 + d);

export function punycode(label: string): string {
  const codes = Array.from(label, (c) => c.codePointAt(0) ?? 0);
  let out = codes.filter((c) => c < 0x80).map((c) => String.fromCharCode(c)).join('');
  const basic = out.length;
  let handled = basic;
  if (basic > 0) out += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  while (handled < codes.length) {
    const m = Math.min(...codes.filter((c) => c >= n));
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of codes) {
      if (c < n) delta += 1;
      if (c !== n) continue;
      let q = delta;
      for (let k = base; ; k += base) {
        const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (base - t)));
        q = Math.floor((q - t) / (base - t));
      }
      out += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return out;
}
