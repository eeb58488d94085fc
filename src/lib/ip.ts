// RFC 3986 IPv4address: four dec-octets.
const decOctet = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const ipv4 = new RegExp(`^${decOctet}(?:\\.${decOctet}){3}$`);

/** True for an IPv4 address in dotted form: four decimal parts 0..255, no leading zeros. */
export function isIpv4Address(text: string): boolean {
  return ipv4.test(text);
}

const hexGroup = /^[0-9a-f]{1,4}$/i;

/** The 16-bit units that `groups` (colon-separated, the last possibly dotted IPv4) stand for. */
function ipv6Units(groups: readonly string[], mayEndInIpv4: boolean): number | null {
  let units = 0;
  for (const [index, group] of groups.entries()) {
    if (hexGroup.test(group)) units += 1;
    else if (mayEndInIpv4 && index === groups.length - 1 && isIpv4Address(group)) units += 2;
    else return null;
  }
  return units;
}

/**
 * True for an IPv6 address in RFC 3986 form (full, "::"-compressed, or with a trailing dotted
 * IPv4 part); zone identifiers are refused, since no address of this system is link-local.
 */
export function isIpv6Address(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const [head = '', tail] = halves;
  const split = (part: string) => (part === '' ? [] : part.split(':'));
  if (tail === undefined) return ipv6Units(split(head), true) === 8;
  const before = ipv6Units(split(head), false);
  const after = ipv6Units(split(tail), true);
  // "::" stands for one unit or more.
  return before !== null && after !== null && before + after <= 7;
}

/** True when `text`, exactly as given (no surrounding space), is an IPv4 or IPv6 address. */
export function isIpAddress(text: string): boolean {
  return isIpv4Address(text) || isIpv6Address(text);
}
