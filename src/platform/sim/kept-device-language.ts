import type { SimulatedDevice } from './simulated-device';

const STORAGE_KEY = 'orlam.sim.deviceLocale';

/**
 * Keeps the simulated phone's language in `storage` (the tab's session storage): the language is
 * the phone's, so one set from the development console outlives a reload, the app's new process.
 */
export function keepDeviceLanguage(
  device: SimulatedDevice,
  storage: Pick<Storage, 'getItem' | 'setItem'>,
): void {
  const kept = storage.getItem(STORAGE_KEY);
  // The empty text stands for a phone that reports no language.
  if (kept !== null) device.setLocale(kept === '' ? null : kept);
  device.locale.onChange(() => {
    storage.setItem(STORAGE_KEY, device.locale.current() ?? '');
  });
}
