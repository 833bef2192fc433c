import { App } from '@capacitor/app';
import { runsNatively } from './phone_shell';

/**
 * Tells `listener` each time the app comes back to the front: the page shown again in a browser, the app
 * resumed on a phone (whose web view the system may have frozen meanwhile).
 */
export function onAppForeground(listener: () => void): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') listener();
  });
  if (runsNatively('App')) void App.addListener('resume', listener);
}
