import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { linkArbitrary, linkCases } from '../../src/core/tunnel/vless-profile.cases';
import {
  SplitTunnelConfig,
  SplitTunnelMode,
  SplitTunnelType,
} from '../../src/core/settings/settings-state';
import { buildVlessConfig } from '../../src/core/tunnel/vless-config';
import { VlessProfile } from '../../src/core/tunnel/vless-profile';
import { checkEngineConfig } from '../../src/platform/engine/engine-config-check';

// Every configuration the builder makes must pass the simulated engine's check, or the browser run
// would refuse connections that a phone accepts (or the other way round).
const splits = [
  new SplitTunnelConfig(),
  new SplitTunnelConfig({
    mode: SplitTunnelMode.selectedApps,
    selectedPackages: ['org.example.bank'],
  }),
  new SplitTunnelConfig({
    mode: SplitTunnelMode.selectedApps,
    type: SplitTunnelType.include,
    selectedPackages: ['org.example.chat', 'org.example.mail'],
    domains: ['example.org'],
  }),
  new SplitTunnelConfig({
    mode: SplitTunnelMode.selectedApps,
    type: SplitTunnelType.include,
    domains: ['example.org'],
  }),
];
const dnsChoices = [
  [],
  ['1.0.0.1'],
  ['8.8.4.4'],
  ['9.9.9.9'],
  ['dns.example.net'],
  ['2606:4700::1111'],
];
const accepted = linkCases.filter(([, , outbound]) => outbound !== null);

describe('built configurations and the simulated engine', () => {
  it.each(accepted)('accepts every configuration for the %s link', (_name, link) => {
    const profile = VlessProfile.parse(link);
    for (const split of splits) {
      for (const dns of dnsChoices) {
        expect(checkEngineConfig(JSON.stringify(buildVlessConfig(profile, dns, split)))).toBeNull();
      }
    }
  });

  it('accepts the configuration of any link the parser accepts', () => {
    fc.assert(
      fc.property(linkArbitrary, fc.constantFrom(...splits), (link, split) => {
        let profile: VlessProfile;
        try {
          profile = VlessProfile.parse(link);
        } catch {
          return;
        }
        expect(
          checkEngineConfig(JSON.stringify(buildVlessConfig(profile, ['1.1.1.1'], split))),
        ).toBeNull();
      }),
    );
  });
});
