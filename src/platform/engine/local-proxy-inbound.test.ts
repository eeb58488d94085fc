import { describe, expect, it } from 'vitest';
import { sampleEngineConfig } from '../../../test/support/engine-config';
import { localProxyTag, withLocalProxyInbound } from './local-proxy-inbound';

describe('withLocalProxyInbound', () => {
  it('puts a local mixed proxy where the TUN inbound was and leaves everything else as it was', () => {
    const config = sampleEngineConfig();
    const before = structuredClone(config);
    const local = withLocalProxyInbound(config, 10808);

    expect(local.inbounds).toEqual([
      { type: 'mixed', tag: localProxyTag, listen: '127.0.0.1', listen_port: 10808 },
    ]);
    expect({ ...local, inbounds: before.inbounds }).toEqual(before);
    expect(Object.keys(local)).toEqual(Object.keys(before));
    expect(config).toEqual(before);
  });

  it.each([
    ['no inbounds', {}],
    ['no TUN inbound', { inbounds: [{ type: 'mixed', tag: 'in' }] }],
  ])('refuses a configuration with %s', (_, config) => {
    expect(() => withLocalProxyInbound(config)).toThrow('no TUN inbound');
  });
});
