import type { Platform } from './ports';
import { createSystemClock } from './clock/system-clock';
import { createSimFiles, createSimFolders } from './files/files.sim';
import { createSimPlatformPrefs } from './platform-prefs/platform-prefs.sim';
import { createWebRandom } from './random/web-random';
import { createWasmDigests } from './digest/wasm-digests';
import { SimulatedDevice } from './sim/simulated-device';
import { connectBrowserToDevice } from './sim/browser-events';
import { keepDeviceLanguage } from './sim/kept-device-language';
import { keptEngineKind } from './sim/kept-engine-kind';
import { browserEngineStorage, SimulatedEngineService } from './engine/engine-service.sim';
import { askVpnConsent } from './engine/vpn-consent.sim';
import { RemoteEngineService } from './engine/engine-service.remote';
import { fetchHttpFactory } from './http/fetch-http';
import { SimulatedNativeHost } from './host/native-host.sim';
import { createSimSecureStore } from './secure-store/secure-store.sim';
import { openInNewTab } from './url-opener/url-opener.sim';

/** The browser bundle, with the simulated device underneath. */
export interface SimPlatform extends Platform {
  readonly device: SimulatedDevice;
  /** The simulated native host behind `host`, with its control surface. */
  readonly nativeHost: SimulatedNativeHost;
  /** The development server's real engine, when this start runs it rather than the simulation. */
  readonly realEngine: RemoteEngineService | null;
}

/** The Platform bundle of the desktop browser: the simulated phone, fed by the page's events. */
export function createSimPlatform(appVersion: string): SimPlatform {
  // The engine keeps its tunnel in the tab's session storage: a reload is a new process finding it.
  const engine = new SimulatedEngineService({
    storage: browserEngineStorage(sessionStorage),
    permission: 'ask',
    consent: () => askVpnConsent(document),
  });
  const device = new SimulatedDevice({
    locale: navigator.language,
    appVersion,
    engine,
    openUrl: openInNewTab,
  });
  keepDeviceLanguage(device, sessionStorage);
  const realEngine = keptEngineKind(sessionStorage) === 'real' ? new RemoteEngineService() : null;
  connectBrowserToDevice(device);
  const random = createWebRandom();
  const nativeHost = new SimulatedNativeHost({ clock: createSystemClock() });
  const platform: SimPlatform = {
    kind: 'sim',
    device,
    nativeHost,
    clock: createSystemClock(),
    folders: createSimFolders(),
    files: createSimFiles(),
    secureStore: createSimSecureStore({ indexedDB, subtle: crypto.subtle, random }),
    platformPrefs: createSimPlatformPrefs(localStorage),
    http: fetchHttpFactory,
    ...device.ports(),
    random,
    digests: createWasmDigests(),
    host: nativeHost,
    engine: realEngine?.channels ?? engine.channels,
    realEngine,
  };
  // The development console's handle on the simulated phone.
  Object.assign(window, { orlamSim: platform });
  return platform;
}
