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
import {
  checkEngineConfig,
  checkedConfigStartProblem,
} from '../../src/platform/engine/engine-config-check';
import { checkWithSingBox, fatalReason } from '../../src/platform/engine/singbox-check.node.ts';
import { runEngine } from '../../dev/loopback-servers/engine-process.ts';
import { sampleEngineConfig } from '../support/engine-config';
import { describeWithEngine } from '../support/real-engine';
import {
  edited,
  editedConfigurations,
  judgedTexts,
  linkFactors,
  matrixConfigurations,
  matrixRows,
  parsedOrNull,
} from './engine-config-acceptance.cases';

// Every configuration the builder makes must pass the engine's check, and the simulated engine
// must judge as the real one, or the browser run would refuse connections that a phone accepts
// (or the other way round).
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
        const profile = parsedOrNull(link);
        if (profile === null) return;
        expect(
          checkEngineConfig(JSON.stringify(buildVlessConfig(profile, ['1.1.1.1'], split))),
        ).toBeNull();
      }),
    );
  });

  it('builds its matrix from every value of every link parameter, DNS choice and split', () => {
    const unused = Object.entries(linkFactors).flatMap(([factor, values]) =>
      values
        .filter((value) => !matrixRows.some((row) => row[factor as keyof typeof row] === value))
        .map((value) => `${factor}=${JSON.stringify(value)}`),
    );
    expect(unused).toEqual([]);
  });
});

/** Each text's verdict from `judge`, a few at a time. */
async function verdicts(
  texts: readonly string[],
  judge: (text: string) => Promise<string | null>,
): Promise<(string | null)[]> {
  const results: (string | null)[] = [];
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < texts.length; i = next++) results[i] = await judge(texts[i] ?? '');
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  return results;
}

/**
 * Null when sing-box starts `config` with its TUN inbound replaced by a local proxy inbound of the
 * same tag (TUN needs privileges; rules may name the tag), else its fatal line; the process is
 * stopped either way. The log is set to the level that shows the engine's "started" line; the
 * check has judged the log options already.
 */
async function startWithSingBox(
  binary: string,
  config: Record<string, unknown>,
): Promise<string | null> {
  try {
    const engine = await runEngine(binary, {
      ...config,
      log: { level: 'info' },
      inbounds: [{ type: 'mixed', tag: 'tun-in', listen: '127.0.0.1', listen_port: 0 }],
    });
    await engine.stop();
    return null;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return fatalReason(message) ?? message;
  }
}

describeWithEngine('configurations and the real engine', (binary) => {
  const realCheck = (text: string) => checkWithSingBox(binary, text);

  it('accepts every configuration of the matrix, as the simulated engine does', async () => {
    const configurations = matrixConfigurations();
    const real = await verdicts(
      configurations.map((c) => c.text),
      realCheck,
    );
    const judged = configurations.map((c, i) => ({
      link: c.link,
      dns: c.dns,
      split: c.split,
      real: real[i],
      simulated: checkEngineConfig(c.text),
    }));
    console.info(`sing-box check judged ${judged.length} built configurations`);
    expect(judged.filter((c) => c.real !== null || c.simulated !== null)).toEqual([]);
  });

  it('accepts the configuration of random links the parser accepts', async () => {
    await fc.assert(
      fc.asyncProperty(linkArbitrary, fc.constantFrom(...splits), async (link, split) => {
        const profile = parsedOrNull(link);
        if (profile === null) return;
        const text = JSON.stringify(buildVlessConfig(profile, ['dns.example.net'], split));
        expect(await realCheck(text)).toBeNull();
      }),
      { numRuns: 60 },
    );
  });

  it('judges every hand-made configuration as the simulated engine does', async () => {
    const real = await verdicts(
      judgedTexts.map((c) => c.text),
      realCheck,
    );
    const outcome = (reason: string | null | undefined) =>
      reason === null ? 'accepted' : 'refused';
    const judged = judgedTexts.map(({ name, text }, i) => ({
      name,
      real: real[i],
      simulated: checkEngineConfig(text),
    }));
    expect(judged.map(({ name, real }) => ({ name, verdict: outcome(real) }))).toEqual(
      judgedTexts.map(({ name, verdict }) => ({ name, verdict })),
    );
    expect(judged.filter((c) => outcome(c.real) !== outcome(c.simulated))).toEqual([]);
  });

  it('starts every edited configuration that passes the check as the simulated engine does', async () => {
    const sampleInbounds = JSON.stringify(sampleEngineConfig().inbounds);
    const startable = editedConfigurations.flatMap(([name, verdict, change]) => {
      const config = edited(change);
      // A change to the TUN inbound is not seen here: it is replaced.
      return verdict === 'accepted' && JSON.stringify(config.inbounds) === sampleInbounds
        ? [{ name, config }]
        : [];
    });
    const real = await verdicts(
      startable.map(({ config }) => JSON.stringify(config)),
      (text) => startWithSingBox(binary, JSON.parse(text) as Record<string, unknown>),
    );
    const judged = startable.map(({ name, config }, i) => ({
      name,
      real: real[i] ?? null,
      simulated: checkedConfigStartProblem(JSON.stringify(config)),
    }));
    expect(judged.filter((c) => (c.real === null) !== (c.simulated === null))).toEqual([]);
  });
});
