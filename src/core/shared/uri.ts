// An RFC 3986 reader for absolute URIs. The platform URL parser is not used: it converts
// non-ASCII host names and repairs malformed input, both of which callers here must refuse.
import { isIpv6Address } from '../../lib/ip';

/** An absolute URI split into its RFC 3986 components. */
export interface Uri {
  /** In lower case. */
  readonly scheme: string;
  /** As written; null when the authority has no "@". */
  readonly userInfo: string | null;
  /**
   * Null without an authority. A registered name or IPv4 address in lower case with escapes of
   * unreserved characters decoded; an IPv6 literal without its brackets; an IPvFuture literal
   * keeps them.
   */
  readonly host: string | null;
  /** Null when no port is written (an empty port counts as none). */
  readonly port: number | null;
  /** As written. */
  readonly path: string;
  /** As written, without "?"; null when absent. */
  readonly query: string | null;
  /** As written, without "#"; null when absent. */
  readonly fragment: string | null;
}

/** How strictly `parseUri` reads the query and the fragment. */
export interface UriParseOptions {
  /**
   * Take a character outside the allowed set of the query and the fragment as its UTF-8 bytes
   * percent-encoded, as links in the wild need; a malformed escape still fails.
   */
  readonly lenientQueryAndFragment?: boolean;
}

// RFC 3986 appendix B, with the scheme required. An authority ends only at "/", "?", "#" or the
// end, so a path after it is always empty or absolute.
const components = /^([^:/?#]+):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const userInfo = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const regName = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipFuture = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const port = /^[0-9]*$/;
const path = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
const queryOrFragment = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;

const outsideQueryOrFragment = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/gu;
const loneSurrogate = /\p{Cs}/u;
const escape = /%([0-9A-Fa-f]{2})/g;
const unreserved = /^[A-Za-z0-9\-._~]$/;

/** Reads `text` as an absolute URI (RFC 3986 section 4.3); null when it is not one. */
export function parseUri(text: string, options: UriParseOptions = {}): Uri | null {
  const parts = components.exec(text);
  if (parts === null) return null;
  const [, rawScheme = '', authority, rawPath = '', rawQuery, rawFragment] = parts;
  if (!scheme.test(rawScheme) || !path.test(rawPath)) return null;
  const lenient = options.lenientQueryAndFragment === true;
  const query = readQueryOrFragment(rawQuery, lenient);
  const fragment = readQueryOrFragment(rawFragment, lenient);
  if (query === false || fragment === false) return null;
  const server = authority === undefined ? noAuthority : readAuthority(authority);
  if (server === null) return null;
  return { scheme: rawScheme.toLowerCase(), ...server, path: rawPath, query, fragment };
}

/** Decodes percent escapes as UTF-8 ("+" stays "+"); null on a malformed escape or bad UTF-8. */
export function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Reads a query as form data: pairs split at "&" (empty ones skipped) and at their first "=",
 * "+" read as a space, escapes decoded; null when any escape is malformed.
 */
export function decodeFormQuery(query: string): Array<readonly [string, string]> | null {
  const pairs: Array<readonly [string, string]> = [];
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const cut = piece.indexOf('=');
    const name = decodeFormPart(cut < 0 ? piece : piece.slice(0, cut));
    const value = cut < 0 ? '' : decodeFormPart(piece.slice(cut + 1));
    if (name === null || value === null) return null;
    pairs.push([name, value]);
  }
  return pairs;
}

function decodeFormPart(text: string): string | null {
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text;
  return spaced.includes('%') ? percentDecode(spaced) : spaced;
}

interface Authority {
  readonly userInfo: string | null;
  readonly host: string | null;
  readonly port: number | null;
}

const noAuthority: Authority = { userInfo: null, host: null, port: null };

function readQueryOrFragment(raw: string | undefined, lenient: boolean): string | null | false {
  if (raw === undefined) return null;
  let text = raw;
  if (lenient && !queryOrFragment.test(text)) {
    if (loneSurrogate.test(text)) return false;
    text = text.replace(outsideQueryOrFragment, encodeURIComponent);
  }
  return queryOrFragment.test(text) ? text : false;
}

function readAuthority(authority: string): Authority | null {
  const at = authority.indexOf('@');
  const info = at < 0 ? null : authority.slice(0, at);
  if (info !== null && !userInfo.test(info)) return null;
  const hostAndPort = at < 0 ? authority : authority.slice(at + 1);
  let host: string | null;
  let portText: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = readIpLiteral(hostAndPort.slice(1, close));
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    portText = rest.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    const name = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    host = regName.test(name) ? normalizeRegName(name) : null;
    portText = colon < 0 ? '' : hostAndPort.slice(colon + 1);
  }
  if (host === null || !port.test(portText)) return null;
  return { userInfo: info, host, port: portText === '' ? null : Number(portText) };
}

function readIpLiteral(literal: string): string | null {
  if (isIpv6Address(literal)) return literal.toLowerCase();
  return ipFuture.test(literal) ? `[${literal.toLowerCase()}]` : null;
}

// RFC 3986 section 6.2.2: case folded, escapes of unreserved characters decoded, the rest upper-cased.
function normalizeRegName(name: string): string {
  const lower = name.toLowerCase();
  if (!lower.includes('%')) return lower;
  return lower.replace(escape, (whole, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return unreserved.test(char) ? char.toLowerCase() : whole.toUpperCase();
  });
}
