import { encodeBase64Url } from '../../lib/base64';
import { utf8Bytes } from '../../lib/bytes';
import { utlsFingerprints } from '../../platform/engine/engine-config-contract';
import { FormatFailure } from '../shared/failures';
import type { JsonMap, JsonValue } from '../shared/json-value';
import { decodeFormQuery, parseUri, percentDecode } from '../shared/uri';

const knownParameters = new Set([
  'security',
  'type',
  'encryption',
  'flow',
  'sni',
  'serverName',
  'fp',
  'pbk',
  'sid',
  'alpn',
  'host',
  'path',
  'serviceName',
  'authority',
  'headerType',
  'allowInsecure',
  'insecure',
  'spx',
  'packetEncoding',
]);

const securityModes = new Set(['none', 'tls', 'reality']);
const transportTypes = new Set(['tcp', 'raw', 'ws', 'grpc', 'httpupgrade', 'http']);
const packetEncodings = new Set(['xudp', 'packetaddr']);
const insecureValues = new Set(['1', 'true']);

const uuid = /^[a-fA-F0-9]{8}(-[a-fA-F0-9]{4}){3}-[a-fA-F0-9]{12}$/;
const realityPublicKey = /^[A-Za-z0-9_-]{43}$/;
const realityShortId = /^(?:[a-fA-F0-9]{2}){0,8}$/;
const visionFlow = 'xtls-rprx-vision';
const maxPort = 65535;

function invalid(): FormatFailure {
  return new FormatFailure('invalidVless');
}

/** A checked `vless://` link with its display name and its engine outbound. */
export class VlessProfile {
  /** The profile's identity: the base64url form, with padding, of the link's UTF-8 bytes. */
  readonly id: string;

  private constructor(
    /** The link as given, without surrounding white space. */
    readonly link: string,
    /** The link's decoded fragment, or the host when that is empty. */
    readonly name: string,
    /** The engine's "vless" outbound tagged "proxy"; members in output order. */
    readonly outbound: JsonMap,
    /** The outbound's "server": the link's host. */
    readonly host: string,
  ) {
    this.id = VlessProfile.idOf(link);
  }

  /** The identity a profile of the already trimmed `link` has: base64url, padded, of its UTF-8. */
  static idOf(link: string): string {
    return encodeBase64Url(utf8Bytes(link));
  }

  /**
   * Reads a link that uses a supported transport and security mode with certificate checks on;
   * fails with `FormatFailure` "invalidVless" on anything else.
   */
  static parse(text: string): VlessProfile {
    const link = text.trim();
    // Providers put raw spaces and emoji in the display name, so the query and fragment are read
    // leniently; everything before them stays strict.
    const uri = parseUri(link, { lenientQueryAndFragment: true });
    if (uri?.scheme !== 'vless') throw invalid();
    const { host, port, userInfo } = uri;
    if (port === null || port < 1 || port > maxPort || host === null || host === '') {
      throw invalid();
    }
    if (userInfo === null || !uuid.test(userInfo)) throw invalid();
    if (uri.path !== '' && uri.path !== '/') throw invalid();
    const params = readParameters(uri.query ?? '');

    const outbound: Record<string, JsonValue> = {
      type: 'vless',
      tag: 'proxy',
      server: host,
      server_port: port,
      uuid: userInfo,
    };
    Object.assign(outbound, linkOptions(params, host));
    const name = percentDecode(uri.fragment ?? '')?.trim();
    if (name === undefined) throw invalid();
    return new VlessProfile(link, name === '' ? host : name, outbound, host);
  }
}

function readParameters(query: string): ReadonlyMap<string, string> {
  const pairs = decodeFormQuery(query);
  if (pairs === null) throw invalid();
  const params = new Map<string, string>();
  for (const [name, value] of pairs) {
    if (!knownParameters.has(name) || params.has(name)) throw invalid();
    params.set(name, value);
  }
  return params;
}

// The outbound members after "uuid", in order, once every rule on the parameters holds.
function linkOptions(params: ReadonlyMap<string, string>, host: string): JsonMap {
  const noneOrEmpty = (name: string) => ['none', ''].includes(params.get(name) ?? 'none');
  if (!noneOrEmpty('encryption') || !noneOrEmpty('headerType')) throw invalid();
  const security = params.get('security') ?? 'none';
  const transport = params.get('type') ?? 'tcp';
  if (!securityModes.has(security) || !transportTypes.has(transport)) throw invalid();
  const plainTcp = transport === 'tcp' || transport === 'raw';
  const flow = params.get('flow') ?? '';
  if (flow !== '' && (flow !== visionFlow || !plainTcp || security === 'none')) throw invalid();
  for (const name of ['allowInsecure', 'insecure']) {
    if (insecureValues.has(params.get(name) ?? '')) throw invalid();
  }

  const options: Record<string, JsonValue> = {};
  if (flow !== '') options.flow = flow;
  const packetEncoding = params.get('packetEncoding');
  if (packetEncoding !== undefined) {
    if (!packetEncodings.has(packetEncoding)) throw invalid();
    options.packet_encoding = packetEncoding;
  }
  if (security !== 'none') options.tls = tlsOptions(params, host, security, plainTcp);
  if (!plainTcp) options.transport = transportOptions(params, transport);
  return options;
}

function tlsOptions(
  params: ReadonlyMap<string, string>,
  host: string,
  security: string,
  plainTcp: boolean,
): JsonMap {
  const reality = security === 'reality';
  const tls: Record<string, JsonValue> = {
    enabled: true,
    server_name: (params.get('sni') ?? params.get('serverName') ?? '') || host,
  };
  // The engine fails every TLS handshake whose protocol list holds an empty name.
  const alpn = (params.get('alpn') ?? '').split(',').filter((piece) => piece !== '');
  if (alpn.length > 0) tls.alpn = alpn;
  // The engine's REALITY client needs uTLS, so there an empty "fp" counts as none given.
  const fingerprint = params.get('fp') || (reality ? 'chrome' : '');
  if (fingerprint !== '') {
    // The engine refuses the whole configuration for a fingerprint it does not know.
    if (!utlsFingerprints.has(fingerprint)) throw invalid();
    tls.utls = { enabled: true, fingerprint };
  }
  if (reality) {
    const publicKey = params.get('pbk') ?? '';
    const shortId = params.get('sid') ?? '';
    if (!realityPublicKey.test(publicKey) || !realityShortId.test(shortId) || !plainTcp) {
      throw invalid();
    }
    tls.reality = { enabled: true, public_key: publicKey, short_id: shortId };
  }
  return tls;
}

function transportOptions(params: ReadonlyMap<string, string>, transport: string): JsonMap {
  const hostValue = params.get('host') ?? params.get('authority');
  const path = params.get('path');
  switch (transport) {
    case 'ws':
      return {
        type: 'ws',
        path: path || '/',
        ...(hostValue ? { headers: { Host: hostValue } } : {}),
      };
    case 'grpc':
      return { type: 'grpc', service_name: params.get('serviceName') ?? '' };
    case 'httpupgrade':
      return {
        type: 'httpupgrade',
        path: path ?? '/',
        ...(hostValue === undefined ? {} : { host: hostValue }),
      };
    default:
      return {
        type: 'http',
        path: path ?? '/',
        ...(hostValue === undefined ? {} : { host: [hostValue] }),
      };
  }
}
