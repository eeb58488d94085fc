import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, serviceSource } from './content-security-policy.ts';

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the built app’s Content-Security-Policy', () => {
  it.each([
    [
      'an origin with a path and a port',
      'https://Access.Example.net:8443/api',
      'https://access.example.net:8443',
    ],
    [
      'an origin on the default port',
      'https://access.example.net:443',
      'https://access.example.net',
    ],
    ['a path alone, the app’s own origin', '/access', null],
    ['plain HTTP, which the app refuses', 'http://access.example.net', null],
    ['no address at all', 'access.example.net', null],
  ])('names the service of %s by its origin alone', (_, address, source) => {
    expect(serviceSource(address)).toBe(source);
  });

  it('cannot name an IPv6 address, and says so', () => {
    expect(() => serviceSource('https://[::1]:8443')).toThrow(/IPv6 address/);
  });

  it('lets in scripts and styles of the app, and connections and images to the app and the service', () => {
    const policy = directives(
      contentSecurityPolicy({ serviceAddress: 'https://access.example.net/api' }),
    );
    const self = "'self'";
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual([self, "'wasm-unsafe-eval'"]);
    // The app's files, and one style rule of react-aria's by its digest: no other inline style.
    expect(policy.get('style-src')).toEqual([self, expect.stringMatching(/^'sha256-[\w+/]+=*'$/)]);
    for (const name of ['img-src', 'connect-src']) {
      expect(policy.get(name), name).toEqual([self, 'https://access.example.net']);
    }
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
  });

  it('lets the simulated phone show its stored files, and changes nothing else', () => {
    const phone = directives(contentSecurityPolicy({ serviceAddress: '/access' }));
    const simulated = directives(
      contentSecurityPolicy({ serviceAddress: '/access', simulatedPhone: true }),
    );
    expect(simulated.get('img-src')).toEqual(["'self'", 'blob:']);
    simulated.delete('img-src');
    phone.delete('img-src');
    expect(simulated).toEqual(phone);
  });
});
