import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { phonePlatform, runsNatively } from './phone_shell';
import type { PlatformInfo } from './platform_info';

/** Where the Preferences plugin keeps its values in a browser's localStorage. */
const preferencesPrefix = 'CapacitorStorage.';

export const capacitorPlatform: PlatformInfo = {
  keyValueBackend: () => ({
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    watch: (listener) => {
      // In a browser the values live in localStorage, which other tabs of the app change too.
      if (runsNatively('Preferences')) return;
      window.addEventListener('storage', (event) => {
        if (event.storageArea !== localStorage || event.key?.startsWith(preferencesPrefix) !== true) return;
        listener(event.key.slice(preferencesPrefix.length), event.newValue);
      });
    },
  }),
  appVersion: async () => (runsNatively('App') ? (await App.getInfo()).version : __APP_VERSION__),
  operatingSystem: phonePlatform,
  exitApp: async () => {
    if (runsNatively('App')) {
      await App.exitApp();
      return;
    }
    // A page cannot close itself: show that the app has stopped instead.
    document.body.innerHTML =
      '<div style="display:flex;height:100vh;align-items:center;justify-content:center;background:var(--ov-surface-color);color:var(--ov-grey-color);font-size:16px">应用已退出</div>';
  },
};
