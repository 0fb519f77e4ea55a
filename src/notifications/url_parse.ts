// A strict RFC 3986 parser and syntax-based normaliser, for the links that push messages carry.
// Strict on purpose: a web view's own parser forgives far more (stray tabs, spaces, a missing
// "//"), so the scheme a lenient parser would find is only trusted once this one agrees.

export interface Authority {
  readonly userinfo: string | null;
  readonly host: string;
  /** Digits only; may be empty ("http://host:/"). */
  readonly port: string | null;
}

export interface UriReference {
  /** null for a relative reference. */
  readonly scheme: string | null;
  readonly authority: Authority | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

export type AbsoluteUri = UriReference & { readonly scheme: string };

// Appendix B of the RFC: splits any string; the parts are checked afterwards.
const splitter = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const schemeSyntax = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const pctEncoded = '%[0-9A-Fa-f]{2}';
const unreservedAndSubDelims = "A-Za-z0-9\\-._~!$&'()*+,;=";
const userinfoSyntax = new RegExp(`^(?:[${unreservedAndSubDelims}:]|${pctEncoded})*$`);
const regNameSyntax = new RegExp(`^(?:[${unreservedAndSubDelims}]|${pctEncoded})*$`);
const pathSyntax = new RegExp(`^(?:[${unreservedAndSubDelims}:@/]|${pctEncoded})*$`);
const queryOrFragmentSyntax = new RegExp(`^(?:[${unreservedAndSubDelims}:@/?]|${pctEncoded})*$`);
const ipvFutureSyntax = new RegExp(`^v[0-9A-Fa-f]+\\.[${unreservedAndSubDelims}:]+$`);
const ipv4Syntax = /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
const h16Syntax = /^[0-9A-Fa-f]{1,4}$/;

/** The reference `text` stands for, or null when it is not a URI reference. */
export function parseUriReference(text: string): UriReference | null {
  const parts = splitter.exec(text);
  if (parts === null) return null;
  const [, scheme, authorityText, path = '', query, fragment] = parts;
  if (scheme !== undefined && !schemeSyntax.test(scheme)) return null;
  let authority: Authority | null = null;
  if (authorityText !== undefined) {
    authority = parseAuthority(authorityText);
    if (authority === null) return null;
  }
  if (!pathSyntax.test(path)) return null;
  // Without a scheme, a colon in the first segment would have made it one.
  if (scheme === undefined && authority === null && (path.split('/')[0] ?? '').includes(':')) return null;
  if (query !== undefined && !queryOrFragmentSyntax.test(query)) return null;
  if (fragment !== undefined && !queryOrFragmentSyntax.test(fragment)) return null;
  return {
    scheme: scheme ?? null,
    authority,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

function parseAuthority(text: string): Authority | null {
  const at = text.indexOf('@');
  const userinfo = at < 0 ? null : text.slice(0, at);
  if (userinfo !== null && !userinfoSyntax.test(userinfo)) return null;
  const hostAndPort = text.slice(at + 1);
  let host: string;
  let rest: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    if (!isIpLiteral(host.slice(1, -1))) return null;
    rest = hostAndPort.slice(close + 1);
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    if (!regNameSyntax.test(host)) return null;
    rest = colon < 0 ? '' : hostAndPort.slice(colon);
  }
  if (rest !== '' && !/^:[0-9]*$/.test(rest)) return null;
  return { userinfo, host, port: rest === '' ? null : rest.slice(1) };
}

function isIpLiteral(inside: string): boolean {
  return ipvFutureSyntax.test(inside) || isIpv6(inside);
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string): string[] => (half === '' ? [] : half.split(':'));
  const all = halves.flatMap(groups);
  // A trailing IPv4 address takes the room of two groups.
  const last = all.at(-1);
  const endsInIpv4 = last !== undefined && last.includes('.');
  if (endsInIpv4 && !ipv4Syntax.test(last)) return false;
  const h16s = endsInIpv4 ? all.slice(0, -1) : all;
  if (!h16s.every((g) => h16Syntax.test(g))) return false;
  const width = h16s.length + (endsInIpv4 ? 2 : 0);
  return halves.length === 2 ? width <= 7 : width === 8;
}

const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The normal form of an absolute URI: lower-case scheme and host, upper-case percent
 * escapes, unreserved characters unescaped, no dot segments, and for http(s) no default
 * or empty port and "/" for an empty path.
 */
export function normalizeUri(uri: AbsoluteUri): AbsoluteUri {
  const scheme = uri.scheme.toLowerCase();
  let authority: Authority | null = null;
  if (uri.authority !== null) {
    const { userinfo, host, port } = uri.authority;
    const defaultPort = defaultPorts[scheme];
    const isDefault = port !== null && defaultPort !== undefined && Number(port) === Number(defaultPort);
    authority = {
      userinfo: userinfo === null ? null : normalizeEscapes(userinfo),
      // Unescape before lower-casing ("%41" is "a"); the second pass puts the hex back in upper case.
      host: normalizeEscapes(normalizeEscapes(host).toLowerCase()),
      port: port === '' || isDefault ? null : port,
    };
  }
  let path = removeDotSegments(normalizeEscapes(uri.path));
  if (authority === null && path.startsWith('//')) path = `/.${path}`; // else it would read as an authority
  if (authority !== null && path === '' && defaultPorts[scheme] !== undefined) path = '/';
  return {
    scheme,
    authority,
    path,
    query: uri.query === null ? null : normalizeEscapes(uri.query),
    fragment: uri.fragment === null ? null : normalizeEscapes(uri.fragment),
  };
}

/** The reference written out again (RFC 3986, 5.3). */
export function uriText(uri: UriReference): string {
  let text = uri.scheme === null ? '' : `${uri.scheme}:`;
  if (uri.authority !== null) {
    const { userinfo, host, port } = uri.authority;
    text += `//${userinfo === null ? '' : `${userinfo}@`}${host}${port === null ? '' : `:${port}`}`;
  }
  text += uri.path;
  if (uri.query !== null) text += `?${uri.query}`;
  if (uri.fragment !== null) text += `#${uri.fragment}`;
  return text;
}

function normalizeEscapes(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return /^[A-Za-z0-9\-._~]$/.test(char) ? char : `%${hex.toUpperCase()}`;
  });
}

/** RFC 3986, 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
    } else if (input === '/..') {
      input = '/';
      output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const end = next < 0 ? input.length : next;
      output += input.slice(0, end);
      input = input.slice(end);
    }
  }
  return output;
}
