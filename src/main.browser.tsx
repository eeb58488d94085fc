// The development server's entry: the simulated phone in a desktop browser, or the phone's own
// platform when a device loads the app from the development server.
import { Capacitor } from '@capacitor/core';
import { thisBuildSettings } from './app/build-settings';
import { exposeAppHandle } from './browser-handle';
import { createCapacitorPlatform } from './platform/capacitor-platform';
import { createSimPlatform } from './platform/sim-platform';
import { mountDevConsole } from './dev-console/mount';
import { main, startInOwnTask } from './start-app';

startInOwnTask(() => {
  if (Capacitor.isNativePlatform()) {
    main(createCapacitorPlatform());
    return;
  }
  const platform = createSimPlatform(thisBuildSettings().appVersion);
  const container = main(platform);
  exposeAppHandle(container);
  mountDevConsole(container, platform);
});
