import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemChrome } from '../ports';

function cssColor(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

/**
 * The phone's status bar through Capacitor. The navigation bar's colour is the native host's
 * theme (the status bar plugin has no say over it).
 */
export function createCapacitorSystemChrome(): SystemChrome {
  return {
    async setSystemBarStyle(style) {
      await StatusBar.setOverlaysWebView({ overlay: style.statusBarTransparent });
      // Style.Dark is the dark bar background with light icons.
      await StatusBar.setStyle({ style: style.statusBarLightIcons ? Style.Dark : Style.Light });
      if (!style.statusBarTransparent) {
        await StatusBar.setBackgroundColor({ color: cssColor(style.navigationBarColor) });
      }
    },
  };
}
