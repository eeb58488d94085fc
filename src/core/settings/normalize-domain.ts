import { isIpAddress } from '../../lib/ip';
import { parseUri } from '../shared/uri';

const label = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const maxLength = 253;

/**
 * The lower-case host name of a typed domain or web address, or null when the input is not a
 * plain http(s) host of at least two labels (no credentials, port, IP address or non-ASCII letter).
 */
export function normalizeDomain(input: string): string | null {
  const text = input.trim().toLowerCase();
  if (text === '' || /\s/.test(text)) return null;
  const uri = parseUri(text.includes('://') ? text : `https://${text}`);
  if (uri === null || (uri.scheme !== 'https' && uri.scheme !== 'http')) return null;
  if ((uri.userInfo ?? '') !== '' || uri.port !== null) return null;
  const host = uri.host ?? '';
  if (host.length > maxLength || !host.includes('.') || isIpAddress(host)) return null;
  return host.split('.').every((part) => label.test(part)) ? host : null;
}
