import { select } from '../../../app/container';
import { settingsControllerProvider } from '../../../app/settings-providers';
import { sameMembers } from '../../../lib/iterable';
import { dnsFieldValue } from './dns-options';

/** The option the DNS field shows for the stored choice. */
export const dnsFieldValueSource = select(settingsControllerProvider, (settings) =>
  dnsFieldValue(settings.protocol),
);

/** The enabled backup routes. */
export const reserveRoutesSource = select(
  settingsControllerProvider,
  (settings) => settings.reserveRoutes,
  sameMembers,
);
