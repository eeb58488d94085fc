// The locations every account sees, with the link each one answers on "vpn/connect".

/** A backup route through which a location is reached. */
export type BackupRoute = 'reality' | 'websocket';

/** One server location. */
export interface Location {
  readonly id: string;
  readonly countryCode: string;
  readonly countryName: string;
  readonly cityName: string;
  readonly host: string;
  readonly port: number;
  readonly pingMs: number;
  readonly reserveRoute: BackupRoute | null;
  /** The link answered for every account instead of one made from the host (a test's server). */
  readonly link?: string;
}

function location(
  id: string,
  countryCode: string,
  countryName: string,
  cityName: string,
  pingMs: number,
  reserveRoute: BackupRoute | null = null,
): Location {
  return {
    id,
    countryCode,
    countryName,
    cityName,
    host: `${id}.edge.orlam.example`,
    port: 443,
    pingMs,
    reserveRoute,
  };
}

/** A dozen locations, one reached through each backup route. */
export const defaultLocations: readonly Location[] = [
  location('nl-ams', 'NL', 'Netherlands', 'Amsterdam', 38),
  location('de-fra', 'DE', 'Germany', 'Frankfurt', 41),
  location('fi-hel', 'FI', 'Finland', 'Helsinki', 29),
  location('se-sto', 'SE', 'Sweden', 'Stockholm', 33),
  location('pl-waw', 'PL', 'Poland', 'Warsaw', 36),
  location('fr-par', 'FR', 'France', 'Paris', 47),
  location('gb-lon', 'GB', 'United Kingdom', 'London', 52),
  location('us-nyc', 'US', 'United States', 'New York', 118),
  location('tr-ist', 'TR', 'Turkey', 'Istanbul', 61),
  location('kz-ala', 'KZ', 'Kazakhstan', 'Almaty', 74),
  location('lv-rix', 'LV', 'Latvia', 'Riga', 31, 'reality'),
  location('ee-tll', 'EE', 'Estonia', 'Tallinn', 34, 'websocket'),
];

/** The wire form of a location in the "servers" answer. */
export function locationJson(item: Location): Record<string, unknown> {
  return {
    id: item.id,
    countryCode: item.countryCode,
    countryName: item.countryName,
    cityName: item.cityName,
    flag: item.countryCode.toLowerCase(),
    host: item.host,
    port: item.port,
    pingMs: item.pingMs,
    ...(item.reserveRoute === null ? {} : { reserveRoute: item.reserveRoute }),
  };
}

/** A `vless://` link for the location, for the account's client identifier (a UUID). */
export function vlessLink(item: Location, clientId: string): string {
  if (item.link !== undefined) return item.link;
  const name = encodeURIComponent(`${item.countryName}, ${item.cityName}`);
  const base = `vless://${clientId}@${item.host}:${item.port}`;
  switch (item.reserveRoute) {
    case 'reality':
      return `${base}?security=reality&type=tcp&flow=xtls-rprx-vision&sni=www.microsoft.com&fp=chrome&pbk=Zt3yA4kq0d8J1cVbRkZb0Gv2pQe7m9XnLw5sHf6uTjY&sid=6ba85179#${name}`;
    case 'websocket':
      return `${base}?security=tls&type=ws&path=%2Fedge&host=${item.host}&sni=${item.host}#${name}`;
    case null:
      return `${base}?security=tls&type=tcp&flow=xtls-rprx-vision&sni=${item.host}&fp=chrome#${name}`;
  }
}
