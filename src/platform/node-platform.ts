import { join } from 'node:path';
import type { Platform } from './ports';
import { createSystemClock } from './clock/system-clock';
import { createNodeFiles, createNodeFolders } from './files/files.node';
import { createNodePlatformPrefs } from './platform-prefs/platform-prefs.node';
import { createWebRandom } from './random/web-random';
import { SimulatedDevice } from './sim/simulated-device';
import { missingChannel, missingEngine, unavailableHttp } from './missing';
import { createNodeSecureStore, type NodeSecureStore } from './secure-store/secure-store.node';

/** The Node bundle, with the simulated device underneath for tests to drive. */
export interface NodePlatform extends Platform {
  readonly device: SimulatedDevice;
  /** Held in memory per data folder for the life of the process; tests read it back. */
  readonly secureStore: NodeSecureStore;
}

/** Options of the Node bundle. */
export interface NodePlatformOptions {
  /** Folder holding support/, cache/ and tmp/, and "platform-prefs.json" for a migration source. */
  readonly dataDir: string;
  /** The simulated device; a new one in English when absent. */
  readonly device?: SimulatedDevice;
}

/** The Platform bundle over real files under `dataDir` and the simulated device. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const device = options.device ?? new SimulatedDevice();
  return {
    kind: 'node',
    device,
    clock: createSystemClock(),
    folders: createNodeFolders(options.dataDir),
    files: createNodeFiles(),
    secureStore: createNodeSecureStore(options.dataDir),
    platformPrefs: createNodePlatformPrefs(join(options.dataDir, 'platform-prefs.json')),
    http: unavailableHttp,
    urlOpener: device.urlOpener,
    appInfo: { version: () => Promise.resolve(device.appVersion) },
    lifecycle: device.lifecycle,
    backGesture: device.backGesture,
    systemChrome: device.systemChrome,
    locale: device.locale,
    random: createWebRandom(),
    host: missingChannel,
    engine: missingEngine,
  };
}
