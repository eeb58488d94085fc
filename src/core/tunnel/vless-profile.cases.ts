import fc from 'fast-check';

// Links with the outbound they must give, or null where they must be refused.
export const uuid = '3f2c9a1e-7b4d-4e8f-9a6b-1c2d3e4f5a6b';
const publicKey = 'Xo9hLpQ2vR7sT4uW1yZ3aB5cD6eF8gH0iJ-kL_mN2oP';
const base = `vless://${uuid}@edge.example.net:443`;
const head = `"type":"vless","tag":"proxy","server":"edge.example.net","server_port":443,"uuid":"${uuid}"`;
const reality = `"reality":{"enabled":true,"public_key":"${publicKey}","short_id":""}`;

export const linkCases: ReadonlyArray<readonly [string, string, string | null]> = [
  ['bare link', base, `{${head}}`],
  ['surrounding white space', ` \n\t${base}\r\n `, `{${head}}`],
  ['scheme in capitals', `VLESS://${uuid}@EDGE.Example.NET:443`, `{${head}}`],
  ['path "/"', `${base}/`, `{${head}}`],
  ['other scheme', `vmess://${uuid}@edge.example.net:443`, null],
  ['no port', `vless://${uuid}@edge.example.net`, null],
  ['empty port', `vless://${uuid}@edge.example.net:`, null],
  ['port 0', `vless://${uuid}@edge.example.net:0`, null],
  ['port 65536', `vless://${uuid}@edge.example.net:65536`, null],
  ['port 65535', `vless://${uuid}@edge.example.net:65535`, `{${head.replace('443', '65535')}}`],
  ['empty host', `vless://${uuid}@:443`, null],
  ['no user information', 'vless://edge.example.net:443', null],
  ['uuid with a password', `vless://${uuid}:pw@edge.example.net:443`, null],
  ['uuid with an escape', `vless://${uuid.replace('3', '%33')}@edge.example.net:443`, null],
  [
    'uuid in upper case',
    `vless://${uuid.toUpperCase()}@edge.example.net:443`,
    `{${head.replace(uuid, uuid.toUpperCase())}}`,
  ],
  ['uuid without hyphens', `vless://${uuid.replaceAll('-', '')}@edge.example.net:443`, null],
  ['longer path in the link', `${base}/ws`, null],
  ['not a URI', 'vless://id@exa mple.com:443', null],
  [
    'IPv6 literal',
    `vless://${uuid}@[2001:DB8::7]:8443`,
    `{${head.replace('"edge.example.net"', '"2001:db8::7"').replace('443', '8443')}}`,
  ],
  ['unknown parameter', `${base}?security=none&mode=gun`, null],
  ['"spx" ignored', `${base}?spx=%2F`, `{${head}}`],
  ['repeated parameter', `${base}?security=tls&alpn=h2&alpn=h3`, null],
  ['malformed escape in the query', `${base}?sni=%zz`, null],
  ['empty "security"', `${base}?security=`, null],
  ['empty "type"', `${base}?type=`, null],
  ['unknown security mode', `${base}?security=xtls`, null],
  ['unknown transport', `${base}?type=kcp`, null],
  ['empty "encryption" and "headerType"', `${base}?encryption=&headerType=`, `{${head}}`],
  ['"encryption" other than none', `${base}?encryption=aes-128-gcm`, null],
  ['"headerType" other than none', `${base}?headerType=http`, null],
  ['vision flow over ws', `${base}?security=tls&type=ws&flow=xtls-rprx-vision`, null],
  ['vision flow without security', `${base}?flow=xtls-rprx-vision`, null],
  ['unknown flow', `${base}?security=tls&flow=xtls-rprx-direct`, null],
  [
    'vision flow over raw with TLS',
    `${base}?security=tls&type=raw&flow=xtls-rprx-vision`,
    `{${head},"flow":"xtls-rprx-vision","tls":{"enabled":true,"server_name":"edge.example.net"}}`,
  ],
  ['"allowInsecure" zero', `${base}?allowInsecure=0&insecure=false`, `{${head}}`],
  ['"allowInsecure" one', `${base}?allowInsecure=1`, null],
  ['"allowInsecure" true', `${base}?allowInsecure=true`, null],
  ['"insecure" one', `${base}?insecure=1`, null],
  ['"insecure" true', `${base}?insecure=true`, null],
  ['packet encoding', `${base}?packetEncoding=xudp`, `{${head},"packet_encoding":"xudp"}`],
  ['empty packet encoding', `${base}?packetEncoding=`, null],
  ['unknown packet encoding', `${base}?packetEncoding=none`, null],
  [
    'reality without "fp"',
    `${base}?security=reality&pbk=${publicKey}&sni=cdn.example.org`,
    `{${head},"tls":{"enabled":true,"server_name":"cdn.example.org","utls":{"enabled":true,"fingerprint":"chrome"},${reality}}}`,
  ],
  [
    'reality with an empty "fp"',
    `${base}?security=reality&pbk=${publicKey}&fp=&sid=`,
    `{${head},"tls":{"enabled":true,"server_name":"edge.example.net","utls":{"enabled":true,"fingerprint":"chrome"},${reality}}}`,
  ],
  [
    'reality with every option',
    `${base}?security=reality&pbk=${publicKey}&sid=0123456789abcdef&fp=firefox&alpn=h2,,http/1.1&type=tcp&flow=xtls-rprx-vision&packetEncoding=packetaddr`,
    `{${head},"flow":"xtls-rprx-vision","packet_encoding":"packetaddr","tls":{"enabled":true,"server_name":"edge.example.net","alpn":["h2","http/1.1"],"utls":{"enabled":true,"fingerprint":"firefox"},"reality":{"enabled":true,"public_key":"${publicKey}","short_id":"0123456789abcdef"}}}`,
  ],
  ['reality over ws', `${base}?security=reality&pbk=${publicKey}&type=ws`, null],
  ['reality over grpc', `${base}?security=reality&pbk=${publicKey}&type=grpc`, null],
  ['reality without "pbk"', `${base}?security=reality`, null],
  ['"pbk" of 42', `${base}?security=reality&pbk=${publicKey.slice(1)}`, null],
  ['"pbk" of 44', `${base}?security=reality&pbk=${publicKey}A`, null],
  ['"sid" of odd length', `${base}?security=reality&pbk=${publicKey}&sid=abc`, null],
  ['"sid" of 18 digits', `${base}?security=reality&pbk=${publicKey}&sid=0123456789abcdef01`, null],
  ['"sid" not hexadecimal', `${base}?security=reality&pbk=${publicKey}&sid=zz`, null],
  [
    'TLS without "fp"',
    `${base}?security=tls&alpn=h2&pbk=ignored&sid=x`,
    `{${head},"tls":{"enabled":true,"server_name":"edge.example.net","alpn":["h2"]}}`,
  ],
  [
    'ALPN of empty pieces only',
    `${base}?security=tls&alpn=,`,
    `{${head},"tls":{"enabled":true,"server_name":"edge.example.net"}}`,
  ],
  [
    'ALPN pieces kept untrimmed',
    `${base}?security=tls&alpn=h2,+http/1.1,`,
    `{${head},"tls":{"enabled":true,"server_name":"edge.example.net","alpn":["h2"," http/1.1"]}}`,
  ],
  ['TLS with a fingerprint the engine does not know', `${base}?security=tls&fp=chrome_120`, null],
  ['fingerprint in capitals', `${base}?security=reality&pbk=${publicKey}&fp=Chrome`, null],
  [
    "TLS with a fingerprint of the engine's own",
    `${base}?security=tls&fp=randomized`,
    `{${head},"tls":{"enabled":true,"server_name":"edge.example.net","utls":{"enabled":true,"fingerprint":"randomized"}}}`,
  ],
  [
    'TLS with an empty "sni" and a "serverName"',
    `${base}?security=tls&sni=&serverName=front.example.org&fp=chrome`,
    `{${head},"tls":{"enabled":true,"server_name":"edge.example.net","utls":{"enabled":true,"fingerprint":"chrome"}}}`,
  ],
  [
    'TLS with "serverName" only, form-decoded',
    `${base}?security=tls&serverName=front+example%2Eorg`,
    `{${head},"tls":{"enabled":true,"server_name":"front example.org"}}`,
  ],
  [
    'TLS options ignored without security',
    `${base}?sni=x.example&alpn=h2&fp=chrome&pbk=k&sid=1&serviceName=s&path=/p&host=h`,
    `{${head}}`,
  ],
  [
    'ws without "path"',
    `${base}?type=ws&authority=ignored.example`,
    `{${head},"transport":{"type":"ws","path":"/","headers":{"Host":"ignored.example"}}}`,
  ],
  [
    'ws with an empty "path" and "host"',
    `${base}?type=ws&path=&host=&authority=a.example`,
    `{${head},"transport":{"type":"ws","path":"/"}}`,
  ],
  [
    'ws over TLS',
    `${base}?type=ws&security=tls&path=%2Fchat%3Fed%3D2048&host=cdn.example.org&sni=cdn.example.org`,
    `{${head},"tls":{"enabled":true,"server_name":"cdn.example.org"},"transport":{"type":"ws","path":"/chat?ed=2048","headers":{"Host":"cdn.example.org"}}}`,
  ],
  [
    'grpc without "serviceName"',
    `${base}?type=grpc&authority=a.example&path=/p`,
    `{${head},"transport":{"type":"grpc","service_name":""}}`,
  ],
  [
    'grpc with "serviceName"',
    `${base}?type=grpc&serviceName=tunnel`,
    `{${head},"transport":{"type":"grpc","service_name":"tunnel"}}`,
  ],
  [
    'raw space and non-ASCII in a query value',
    `${base}?type=grpc&serviceName=my svc é`,
    `{${head},"transport":{"type":"grpc","service_name":"my svc é"}}`,
  ],
  [
    'httpupgrade with an empty "path" and "host"',
    `${base}?type=httpupgrade&path=&host=`,
    `{${head},"transport":{"type":"httpupgrade","path":"","host":""}}`,
  ],
  [
    'httpupgrade without "path", host from "authority"',
    `${base}?type=httpupgrade&authority=up.example`,
    `{${head},"transport":{"type":"httpupgrade","path":"/","host":"up.example"}}`,
  ],
  [
    'http with "host"',
    `${base}?type=http&path=/h2&host=h.example`,
    `{${head},"transport":{"type":"http","path":"/h2","host":["h.example"]}}`,
  ],
  ['http without "host"', `${base}?type=http`, `{${head},"transport":{"type":"http","path":"/"}}`],
  ['raw treated as tcp', `${base}?type=raw&path=/x&host=h`, `{${head}}`],
];

// Links with the display name they must give.
export const nameCases: ReadonlyArray<readonly [string, string, string]> = [
  ['no fragment', base, 'edge.example.net'],
  ['empty fragment', `${base}#`, 'edge.example.net'],
  ['escaped spaces around the name', `${base}#%20%20Frankfurt%201%20`, 'Frankfurt 1'],
  ['only escaped spaces', `${base}#%20%20`, 'edge.example.net'],
  ['"+" kept', `${base}#Fast+Lane`, 'Fast+Lane'],
  ['escaped UTF-8', `${base}#%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0`, 'Москва'],
  ['raw emoji and spaces', `${base}?security=tls#🇩🇪 Berlin`, '🇩🇪 Berlin'],
  ['raw non-ASCII next to an escape', `${base}#Zürich%20№2`, 'Zürich №2'],
  ['raw "#" in the name', `${base}#Node #3`, 'Node #3'],
];

// Links that stay refused even when read leniently.
export const strictCases: ReadonlyArray<readonly [string, string]> = [
  ['malformed escape in the name', `${base}#100%`],
  ['escape that is not UTF-8', `${base}#%FF`],
  ['lone surrogate in the name', `${base}#\uD83D`],
  ['raw space in the host', `vless://${uuid}@edge example.net:443#a b`],
  ['raw non-ASCII in the host', `vless://${uuid}@bücher.example:443#a b`],
];

const parameter = fc.constantFrom(
  'security=tls',
  'security=reality',
  'security=none',
  `pbk=${publicKey}`,
  'sid=ab12',
  'type=ws',
  'type=grpc',
  'type=httpupgrade',
  'type=http',
  'type=raw',
  'flow=xtls-rprx-vision',
  'fp=chrome',
  'fp=',
  'fp=Chrome',
  'alpn=h2,http/1.1',
  'sni=cdn.example.org',
  'serverName=',
  'host=h.example',
  'path=%2Fws',
  'serviceName=svc',
  'packetEncoding=xudp',
  'allowInsecure=1',
  'spx=%2F',
  'bogus=1',
);
const hostArbitrary = fc.oneof(
  fc.domain(),
  fc.ipV4(),
  fc.ipV6().map((a) => `[${a}]`),
);
// Links of varied hosts, ports and parameters, many of them acceptable.
export const linkArbitrary = fc
  .record({
    host: hostArbitrary,
    port: fc.integer({ min: 0, max: 70000 }),
    query: fc.uniqueArray(parameter, { maxLength: 6, selector: (p) => p.split('=')[0] }),
    name: fc.string(),
  })
  .map(
    ({ host, port, query, name }) => `vless://${uuid}@${host}:${port}?${query.join('&')}#${name}`,
  );
