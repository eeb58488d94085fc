import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SplitTunnelConfig,
  SplitTunnelMode,
  SplitTunnelType,
} from '../../src/core/settings/settings-state';
import type { JsonMap } from '../../src/core/shared/json-value';
import { buildVlessConfig } from '../../src/core/tunnel/vless-config';
import { VlessProfile } from '../../src/core/tunnel/vless-profile';
import {
  localProxyTag,
  withLocalProxyInbound,
} from '../../src/platform/engine/local-proxy-inbound';
import { runEngine } from '../../dev/loopback-servers/engine-process.ts';
import {
  makeNamespacePair,
  namespaceAddresses,
  namespacesUnavailable,
  type NamespacePair,
} from '../support/netns.ts';
import { describeWithEngine } from '../support/real-engine.ts';
import { inCi } from '../../engine/engine-build.ts';
import { getInNamespace, getThroughProxy } from '../support/tunnel-requests.ts';
import {
  startHttpTarget,
  startVlessServer,
  stopAllLoopbackProcesses,
  vlessTransports,
  type HttpTarget,
  type VlessSecurity,
  type VlessServer,
  type VlessTransport,
} from '../../dev/loopback-servers/vless-servers.ts';

interface Combination {
  readonly transport: VlessTransport;
  readonly security: VlessSecurity;
  readonly flow?: 'xtls-rprx-vision';
  readonly fingerprint?: string;
  readonly alpn?: string;
}

// The ALPN list a link usually carries for each transport: HTTP/2 for the two that run over it,
// HTTP/1.1 for the two that upgrade an HTTP/1.1 request.
const usualAlpn: Record<VlessTransport, string> = {
  tcp: 'h2,http/1.1',
  raw: 'h2,http/1.1',
  ws: 'http/1.1',
  grpc: 'h2',
  httpupgrade: 'http/1.1',
  http: 'h2',
};

// Every transport with and without TLS, and with TLS through a browser fingerprint and its usual
// ALPN list; REALITY over the two names of the plain stream; the vision flow where a link may
// carry it.
const combinations: readonly Combination[] = [
  ...vlessTransports.flatMap((transport): Combination[] => [
    { transport, security: 'none' },
    { transport, security: 'tls' },
    { transport, security: 'tls', fingerprint: 'chrome', alpn: usualAlpn[transport] },
  ]),
  { transport: 'tcp', security: 'reality' },
  { transport: 'raw', security: 'reality' },
  { transport: 'tcp', security: 'tls', flow: 'xtls-rprx-vision' },
  { transport: 'raw', security: 'tls', flow: 'xtls-rprx-vision' },
  { transport: 'tcp', security: 'reality', flow: 'xtls-rprx-vision' },
];

const label = (c: Combination): string =>
  [c.transport, c.security, c.fingerprint, c.alpn, c.flow]
    .filter((p) => p !== undefined)
    .join(' · ');

const cases = combinations.map((c) => ({ ...c, label: label(c) }));

const allTraffic = new SplitTunnelConfig();

/** The client's configuration for `link`, exactly as the app builds it. */
function clientConfig(link: string, split = allTraffic): JsonMap {
  return buildVlessConfig(VlessProfile.parse(link), [], split);
}

const targetName = 'target.test';

describeWithEngine('Traffic through a tunnel the app configured', (binary) => {
  afterAll(stopAllLoopbackProcesses);

  describe('through a local proxy in place of the TUN device', () => {
    let target: HttpTarget;
    beforeAll(async () => {
      target = await startHttpTarget();
    });
    afterAll(() => target.close());

    it.each(cases)('$label', async (combination) => {
      // The client's engine routes loopback direct, so the target goes by a name only the VLESS
      // server resolves; what comes out of the server comes from its own loopback address.
      const server = await startVlessServer({
        binary,
        ...combination,
        hosts: { [targetName]: target.address },
      });
      try {
        const config = withLocalProxyInbound(clientConfig(server.link));
        const client = await runEngine(binary, config, { env: server.clientEnv });
        try {
          const url = `http://${targetName}:${target.port}/`;
          const body = await getThroughProxy(client.port(localProxyTag), url).catch(
            (failure: unknown) => {
              throw new Error(
                `${String(failure)}\nlink: ${server.link}\nclient:\n${client.output()}\nserver:\n${server.output()}`,
              );
            },
          );
          expect(body).toBe(target.body);
        } finally {
          await client.stop();
        }
        expect(target.requests.filter((r) => r.from === server.egress)).toEqual([
          { host: `${targetName}:${target.port}`, from: server.egress },
        ]);
      } finally {
        await server.close();
      }
    });
  });

  // Without root there are no namespaces to make; as root (CI runs as root) they must work.
  const unavailable = namespacesUnavailable();
  if (unavailable !== null && inCi && process.getuid?.() === 0) {
    throw new Error(`the tests through the TUN device cannot run: ${unavailable}`);
  }
  describe.skipIf(unavailable !== null)(
    `through the TUN device in a network namespace${unavailable === null ? '' : ` (skipped: ${unavailable})`}`,
    () => {
      let made: NamespacePair | undefined;
      const pair = (): NamespacePair => {
        if (made === undefined) throw new Error('the namespaces were not made');
        return made;
      };
      let target: HttpTarget;
      beforeAll(async () => {
        made = makeNamespacePair();
        target = await startHttpTarget({ netns: made.server, listen: namespaceAddresses.target });
      });
      afterAll(async () => {
        await stopAllLoopbackProcesses();
        made?.remove();
      });

      function startServer(combination: Combination): Promise<VlessServer> {
        return startVlessServer({
          binary,
          ...combination,
          hosts: { [targetName]: namespaceAddresses.target },
          netns: pair().server,
          listen: namespaceAddresses.server,
          egress: namespaceAddresses.egress,
        });
      }

      // Runs the unchanged configuration in the client namespace, sends `hosts` one request each
      // from an ordinary socket there, and says where each came from.
      async function sendThroughTunnel(
        link: string,
        clientEnv: Readonly<Record<string, string>>,
        split: SplitTunnelConfig,
        hosts: readonly string[],
      ): Promise<string[]> {
        const client = await runEngine(binary, clientConfig(link, split), {
          netns: pair().client,
          env: clientEnv,
        });
        const seen = target.requests.length;
        try {
          for (const host of hosts) {
            await expect(
              getInNamespace(pair().client, target.address, target.port, host),
            ).resolves.toBe(target.body);
          }
        } finally {
          await client.stop();
        }
        return target.requests
          .slice(seen)
          .map((r) => `${r.host.replace(/:\d+$/, '')} from ${r.from}`);
      }

      it.each(cases)('$label', async (combination) => {
        const server = await startServer(combination);
        try {
          await expect(
            sendThroughTunnel(server.link, server.clientEnv, allTraffic, [targetName]),
          ).resolves.toEqual([`${targetName} from ${server.egress}`]);
        } finally {
          await server.close();
        }
      });

      type Way = 'tunnel' | 'direct';
      it.each<{ type: SplitTunnelType; domain: string; named: Way; other: Way }>([
        {
          type: SplitTunnelType.exclude,
          domain: 'excluded.test',
          named: 'direct',
          other: 'tunnel',
        },
        {
          type: SplitTunnelType.include,
          domain: 'included.test',
          named: 'tunnel',
          other: 'direct',
        },
      ])('split by domain, $type: $domain goes $named, any other name $other', async (row) => {
        const server = await startServer({ transport: 'tcp', security: 'reality' });
        const from = { tunnel: server.egress, direct: namespaceAddresses.client };
        const split = new SplitTunnelConfig({
          mode: SplitTunnelMode.selectedApps,
          type: row.type,
          domains: [row.domain],
        });
        try {
          await expect(
            sendThroughTunnel(server.link, server.clientEnv, split, [row.domain, 'other.test']),
          ).resolves.toEqual([
            `${row.domain} from ${from[row.named]}`,
            `other.test from ${from[row.other]}`,
          ]);
        } finally {
          await server.close();
        }
      });
    },
  );
});
