// Apart from the configuration builder, so that the build settings read them without bringing
// the builder into the start.

/** The DNS-over-HTTPS host names of the resolvers at 1.1.1.1/1.0.0.1 and 8.8.8.8/8.8.4.4. */
export interface DohHosts {
  readonly primary: string;
  readonly secondary: string;
}

/** The public host names of those two resolvers, the build's defaults. */
export const defaultDohHosts: DohHosts = { primary: 'cloudflare-dns.com', secondary: 'dns.google' };
