// The phone's entry, and the only one `npm run build` bundles: Capacitor's plugins and the app's
// native plugins underneath. The development server serves main.browser.tsx in its place.
import { createCapacitorPlatform } from './platform/capacitor-platform';
import { main, startInOwnTask } from './start-app';

startInOwnTask(() => main(createCapacitorPlatform()));
