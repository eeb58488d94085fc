import { dnsServersOf } from '../../../core/settings/dns-servers';
import type { ProtocolConfig } from '../../../core/settings/settings-state';

/** The DNS field's value of the automatic choice (no custom address). */
export const DNS_AUTOMATIC = '';
/** The DNS field's value of an address typed by the user. */
export const DNS_CUSTOM = 'custom';

/** The public resolvers the DNS field offers by name, in order; their labels are the same in every language. */
export const dnsPresets: readonly { readonly address: string; readonly label: string }[] = [
  { address: '1.1.1.1', label: 'Cloudflare · 1.1.1.1' },
  { address: '8.8.8.8', label: 'Google · 8.8.8.8' },
  { address: '9.9.9.9', label: 'Quad9 · 9.9.9.9' },
];

/** The first resolver address of the choice, or the empty text when the list is empty. */
export function currentDnsAddress(protocol: ProtocolConfig): string {
  return dnsServersOf(protocol)[0] ?? '';
}

/** The option the DNS field shows: automatic, one of the named resolvers, or custom. */
export function dnsFieldValue(protocol: ProtocolConfig): string {
  const address = currentDnsAddress(protocol);
  return address === DNS_AUTOMATIC || dnsPresets.some((preset) => preset.address === address)
    ? address
    : DNS_CUSTOM;
}
