// The first listed text that a lower-cased engine message contains decides its key.
const startupErrors: readonly (readonly [string, string])[] = [
  ['access is denied', 'coreAdmin'],
  ['отказано в доступе', 'coreAdmin'],
  ['requires elevation', 'coreAdmin'],
  ['administrator', 'coreAdmin'],
  ['privilege', 'coreAdmin'],
  ['address already in use', 'corePortBusy'],
  ['only one usage of each socket address', 'corePortBusy'],
  ['network is unreachable', 'vpnNetworkUnavailable'],
  ['no route to host', 'vpnNetworkUnavailable'],
  ['no default interface', 'vpnNetworkUnavailable'],
  ['no available network interface', 'vpnNetworkUnavailable'],
  ['сеть недоступна', 'vpnNetworkUnavailable'],
  ['сетевой путь не найден', 'vpnNetworkUnavailable'],
  ['network is down', 'vpnNetworkUnavailable'],
  ['network changed', 'vpnNetworkUnavailable'],
  ['network was changed', 'vpnNetworkUnavailable'],
  ['cannot assign requested address', 'vpnNetworkUnavailable'],
  ['requested address is not valid in its context', 'vpnNetworkUnavailable'],
  ['wintun', 'coreAdapter'],
  ['create tun', 'coreAdapter'],
  ['configure tun', 'coreAdapter'],
  ['open tun interface', 'coreAdapter'],
  ['start inbound/tun', 'coreAdapter'],
];

/** The text key of an engine start error message ("coreAdmin", "corePortBusy", ...), or null. */
export function classifyVpnStartupError(text: string): string | null {
  const lower = text.toLowerCase();
  return startupErrors.find(([contained]) => lower.includes(contained))?.[1] ?? null;
}
