// The phone's system bars: a light navigation bar and a transparent status bar, both with dark icons.
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { errorText, log } from '../backend/log';
import { isNativePlatform } from './platform';

export const NAVIGATION_BAR_COLOR = '#FAF7FF';

export interface SystemBarsApi {
  apply(): Promise<void>;
}

export const capacitorSystemBars: SystemBarsApi = {
  async apply() {
    try {
      // Style.Light / SystemBarsStyle.Light mean dark icons on a light background.
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
      await StatusBar.setStyle({ style: Style.Light });
      await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar });
      // Edge to edge, the navigation bar shows the page behind it, so the page colour is the bar colour.
      document.documentElement.style.backgroundColor = NAVIGATION_BAR_COLOR;
    } catch (e) {
      // A bar that cannot be styled is cosmetic; the app starts all the same.
      log(`⚠️ System bars not set: ${errorText(e)}`);
    }
  },
};

/** A browser has no system bars to colour. */
export const webSystemBars: SystemBarsApi = {
  async apply() {},
};

export function fakeSystemBars(): SystemBarsApi & { calls: number } {
  const fake = {
    calls: 0,
    async apply() {
      fake.calls++;
    },
  };
  return fake;
}

export const systemBars: SystemBarsApi = isNativePlatform() ? capacitorSystemBars : webSystemBars;
