import { describe, expect, it } from 'vitest';
import { FormatFailure } from '../shared/failures';
import { ServiceOrigin, flagAddress, refreshAddress, websiteAddress } from './endpoints';

describe('ServiceOrigin', () => {
  it.each([
    ['https://api.orlam.example', 'https://api.orlam.example/v1/servers'],
    ['https://api.orlam.example/', 'https://api.orlam.example/v1/servers'],
    ['https://API.Orlam.example:8443/base', 'https://api.orlam.example:8443/base/v1/servers'],
    ['https://api.orlam.example/base/', 'https://api.orlam.example/base/v1/servers'],
    ['HTTPS://[::1]:9/x', 'https://[::1]:9/x/v1/servers'],
    ['https://127.0.0.1:5173/access', 'https://127.0.0.1:5173/access/v1/servers'],
  ])('puts the access paths of %s under its path', (origin, servers) => {
    expect(ServiceOrigin.parse(origin).api('servers')).toBe(servers);
  });

  it('keeps the update addresses on scheme, host and port, outside the path prefix', () => {
    const origin = ServiceOrigin.parse('https://api.orlam.example:8443/base/');
    expect(origin.updateCheck('android', '1.2.0 beta')).toBe(
      'https://api.orlam.example:8443/api/v1/update?platform=android&version=1.2.0+beta',
    );
    expect(origin.updatePackage).toBe(
      'https://api.orlam.example:8443/downloads/OrlamVPN-android.apk',
    );
  });

  it.each([
    'http://api.orlam.example',
    'ftp://api.orlam.example',
    'https://user@api.orlam.example',
    'https://:pw@api.orlam.example',
    'https://@api.orlam.example',
    'https://api.orlam.example/?',
    'https://api.orlam.example/?a=b',
    'https://api.orlam.example/#',
    'https://api.orlam.example/#x',
    'https://',
    'https:/path-only',
    'api.orlam.example',
    '',
  ])('refuses %j', (origin) => {
    expect(() => ServiceOrigin.parse(origin)).toThrow(
      new FormatFailure('ORLAM_AUTH_API must be an HTTPS origin/path'),
    );
  });
});

describe('addresses from the setting as written', () => {
  it.each([
    ['https://a.example', 'https://a.example/v1/session/refresh', 'https://a.example/flags/de.png'],
    [
      'https://a.example/',
      'https://a.example/v1/session/refresh',
      'https://a.example/flags/de.png',
    ],
    [
      'https://A.example/p/',
      'https://A.example/p/v1/session/refresh',
      'https://A.example/p/flags/de.png',
    ],
  ])('%s', (origin, refresh, flag) => {
    expect(refreshAddress(origin)).toBe(refresh);
    expect(flagAddress(origin, 'de')).toBe(flag);
    expect(websiteAddress(origin)).toBe(origin);
  });
});
