import { Browser } from '@capacitor/browser';
import { runsNatively } from './phone_shell';

/**
 * Opens an address in the phone's browser, outside the app. A browser opens a new tab instead, which it
 * allows only during the tap itself: so at once, not after the plugin's code has loaded.
 */
export async function openInSystemBrowser(url: string): Promise<void> {
  if (runsNatively('Browser')) {
    await Browser.open({ url });
    return;
  }
  const tab = window.open(url, '_blank');
  if (tab === null) throw new Error('the browser opened no tab');
  // The page in the tab must not be able to steer the app's own.
  tab.opener = null;
}
