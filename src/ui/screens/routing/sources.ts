import { select } from '../../../app/container';
import { installedAppsProvider, settingsControllerProvider } from '../../../app/settings-providers';
import type { InstalledAppInfo } from '../../../core/settings/installed-apps';

/** The split-tunnelling record of the settings. */
export const splitTunnelSource = select(
  settingsControllerProvider,
  (settings) => settings.splitTunnel,
  (a, b) => a.equals(b),
);

const noNames: ReadonlyMap<string, string> = new Map();

function namesByPackage(apps: readonly InstalledAppInfo[]): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const app of apps) if (!names.has(app.package)) names.set(app.package, app.name);
  return names;
}

function sameNames(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, name] of a) if (b.get(key) !== name) return false;
  return true;
}

/** The display name of each installed package; none while the list loads or when it failed. */
export const appNamesSource = select(
  installedAppsProvider,
  (apps) => (apps.status === 'data' ? namesByPackage(apps.value) : noNames),
  sameNames,
);
