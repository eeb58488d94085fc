// Where the engine may not make a TUN device (a machine without root), it takes traffic through a
// local proxy instead; the rest of the configuration stays exactly as the client built it.

/** The tag of the inbound that stands in for the TUN device. */
export const localProxyTag = 'local-proxy';

/**
 * `config` with its TUN inbound replaced by a mixed (HTTP and SOCKS) proxy inbound on
 * 127.0.0.1:`port` (0: a free port, which the engine names in its log); nothing else changes.
 * Throws when the configuration has no TUN inbound.
 */
export function withLocalProxyInbound(
  config: Readonly<Record<string, unknown>>,
  port = 0,
): Record<string, unknown> {
  const inbounds = config.inbounds;
  const isTun = (inbound: unknown): boolean =>
    typeof inbound === 'object' && inbound !== null && 'type' in inbound && inbound.type === 'tun';
  if (!Array.isArray(inbounds) || !inbounds.some(isTun)) {
    throw new Error('the configuration has no TUN inbound to replace');
  }
  return {
    ...config,
    inbounds: inbounds.map((inbound: unknown) =>
      isTun(inbound)
        ? { type: 'mixed', tag: localProxyTag, listen: '127.0.0.1', listen_port: port }
        : inbound,
    ),
  };
}
