import { SplashScreen } from '@capacitor/splash-screen';
import { runsNatively } from './phone_shell';

/** Takes the phone's launch picture away once the app's own splash is on screen, fading into it. */
export function hideNativeSplash(): void {
  if (!runsNatively('SplashScreen')) return;
  SplashScreen.hide({ fadeOutDuration: 200 }).catch((error) => console.debug('splash screen', error));
}
