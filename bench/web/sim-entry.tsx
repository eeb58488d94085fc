// The app as the phone starts it, over the simulated phone in place of Capacitor's plugins and
// without the development console, so that a desktop browser can run the production build.
import { thisBuildSettings } from '../../src/app/build-settings';
import { exposeAppHandle } from '../../src/browser-handle';
import { createSimPlatform } from '../../src/platform/sim-platform';
import { main } from '../../src/start-app';

const container = main(createSimPlatform(thisBuildSettings().appVersion));
// The benchmarks' handle on the holders, as the development server's entry gives it.
exposeAppHandle(container);
