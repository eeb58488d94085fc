import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** The names every local server answers to. */
export const loopbackNames: readonly string[] = ['localhost', '127.0.0.1', '::1'];

/** A host name or address as it appears in a URL: lower case, an IPv6 address in brackets. */
function urlHostname(name: string): string | null {
  const bare = name.startsWith('[') && name.endsWith(']') ? name.slice(1, -1) : name;
  try {
    return new URL(`https://${isIP(bare) === 6 ? `[${bare}]` : bare}/`).hostname;
  } catch {
    return null;
  }
}

/**
 * A test of the name a request is addressed to ("Host", or HTTP/2's ":authority") against the
 * names the server was started for. A page of another site that has its own name resolve to this
 * machine sends that name, and is refused.
 */
export function hostCheck(names: Iterable<string>): (req: IncomingMessage) => boolean {
  const allowed = new Set<string>();
  for (const name of names) {
    const hostname = urlHostname(name);
    if (hostname !== null) allowed.add(hostname);
  }
  return (req) => {
    const authority = req.headers.host ?? req.headers[':authority'];
    if (typeof authority !== 'string') return false;
    try {
      return allowed.has(new URL(`https://${authority}/`).hostname);
    } catch {
      return false;
    }
  };
}
