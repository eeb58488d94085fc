import type { SimulatedDevice } from './simulated-device';

/**
 * Feeds the page's events to the simulated device: the page becoming visible is the return to
 * the foreground, Escape and the browser's back navigation are the back gesture, and the
 * browser's language is the device language.
 */
export function connectBrowserToDevice(device: SimulatedDevice): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') device.resume();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) device.back();
  });
  // One extra history entry turns the browser's back button into a gesture the app receives.
  history.pushState({ orlamBackGuard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ orlamBackGuard: true }, '');
    device.back();
  });
  window.addEventListener('languagechange', () => {
    device.setLocale(navigator.language);
  });
}
