import { describe, expect, it } from 'vitest';
import { classifyVpnStartupError } from './vpn-startup';

describe('classifyVpnStartupError', () => {
  it.each<[string, string | null]>([
    ['bind: Address Already In Use', 'corePortBusy'],
    ['Only one usage of each socket address is normally permitted', 'corePortBusy'],
    ['ACCESS IS DENIED', 'coreAdmin'],
    ['Отказано в доступе', 'coreAdmin'],
    ['operation requires elevation', 'coreAdmin'],
    ['dial tcp: Network is unreachable', 'vpnNetworkUnavailable'],
    ['Сеть недоступна', 'vpnNetworkUnavailable'],
    ['the network was changed', 'vpnNetworkUnavailable'],
    ['start inbound/tun[tun-in]: open tun interface', 'coreAdapter'],
    ['Wintun driver missing', 'coreAdapter'],
    ['', null],
    ['context deadline exceeded', null],
  ])('%j gives %s', (text, key) => {
    expect(classifyVpnStartupError(text)).toBe(key);
  });

  it.each<[string, string]>([
    // Earlier rows win over later ones whatever their place in the message.
    ['configure tun: administrator rights needed', 'coreAdmin'],
    ['create tun: address already in use', 'corePortBusy'],
    ['open tun interface: no route to host', 'vpnNetworkUnavailable'],
    ['network is down; access is denied', 'coreAdmin'],
  ])('decides %j by the first row of the table that it contains', (text, key) => {
    expect(classifyVpnStartupError(text)).toBe(key);
  });
});
