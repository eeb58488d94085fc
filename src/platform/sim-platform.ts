import type { Platform } from './ports';
import { createSystemClock } from './clock/system-clock';
import { createSimFiles, createSimFolders } from './files/files.sim';
import { createSimPlatformPrefs } from './platform-prefs/platform-prefs.sim';
import { createWebRandom } from './random/web-random';
import { SimulatedDevice } from './sim/simulated-device';
import { connectBrowserToDevice } from './sim/browser-events';
import { missingChannel, missingEngine, unavailableHttp } from './missing';
import { createSimSecureStore } from './secure-store/secure-store.sim';

/** The browser bundle, with the simulated device underneath. */
export interface SimPlatform extends Platform {
  readonly device: SimulatedDevice;
}

/** The Platform bundle of the desktop browser: the simulated phone, fed by the page's events. */
export function createSimPlatform(appVersion: string): SimPlatform {
  const device = new SimulatedDevice({ locale: navigator.language, appVersion });
  connectBrowserToDevice(device);
  const random = createWebRandom();
  const platform: SimPlatform = {
    kind: 'sim',
    device,
    clock: createSystemClock(),
    folders: createSimFolders(),
    files: createSimFiles(),
    secureStore: createSimSecureStore({ indexedDB, subtle: crypto.subtle, random }),
    platformPrefs: createSimPlatformPrefs(localStorage),
    http: unavailableHttp,
    urlOpener: device.urlOpener,
    appInfo: { version: () => Promise.resolve(device.appVersion) },
    lifecycle: device.lifecycle,
    backGesture: device.backGesture,
    systemChrome: device.systemChrome,
    locale: device.locale,
    random,
    host: missingChannel,
    engine: missingEngine,
  };
  // The development console's handle on the simulated phone.
  Object.assign(window, { orlamSim: platform });
  return platform;
}
