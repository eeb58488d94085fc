import ipaddr from 'ipaddr.js';

// RFC 3986 IPv4address: four dec-octets. Checked here rather than by the library, which is
// slow to refuse a host name.
const decOctet = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const ipv4 = new RegExp(`^${decOctet}(?:\\.${decOctet}){3}$`);

/** True for an IPv4 address in dotted form: four decimal parts 0..255, no leading zeros. */
export function isIpv4Address(text: string): boolean {
  return ipv4.test(text);
}

/**
 * True for an IPv6 address in a standard text form (full, "::"-compressed, or with a trailing
 * dotted IPv4 part); zone identifiers are refused, since no address of this system is link-local.
 */
export function isIpv6Address(text: string): boolean {
  if (text.includes('%') || !ipaddr.IPv6.isValid(text)) return false;
  // The library takes leading zeros in an embedded IPv4 part; the standard form does not.
  return !text.includes('.') || isIpv4Address(text.slice(text.lastIndexOf(':') + 1));
}

/** True when `text`, exactly as given (no surrounding space), is an IPv4 or IPv6 address. */
export function isIpAddress(text: string): boolean {
  return isIpv4Address(text) || isIpv6Address(text);
}
