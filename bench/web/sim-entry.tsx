// The app as the phone starts it, over the simulated phone in place of Capacitor's plugins and
// without the development console, so that a desktop browser can run the production build.
import { thisBuildSettings } from '../../src/app/build-settings';
import * as entries from '../../src/app/providers';
import { createSimPlatform } from '../../src/platform/sim-platform';
import { main, startInOwnTask } from '../../src/start-app';

startInOwnTask(() => {
  const container = main(createSimPlatform(thisBuildSettings().appVersion));
  // The benchmarks' handle on the start's holders (signing out between rounds); unlike the
  // development server's entry it does not load the tunnel's, which would add a file to the start.
  Object.assign(window, { orlamApp: { container, entries } });
});
