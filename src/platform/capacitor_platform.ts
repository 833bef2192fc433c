import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { phonePlatform, runsNatively } from './phone_shell';
import type { PlatformInfo } from './platform_info';

export const capacitorPlatform: PlatformInfo = {
  keyValueBackend: () => ({
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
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
      '<div style="display:flex;height:100vh;align-items:center;justify-content:center;color:#999;font-size:16px">应用已退出</div>';
  },
};
