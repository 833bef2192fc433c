import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { runsNatively } from '../phone_shell';

const failed = (error: unknown) => console.debug('phone screen', error);

/** The player takes the whole screen, turned sideways, without the status bar. */
export async function enterPlayerScreen(): Promise<void> {
  if (runsNatively('ScreenOrientation'))
    await ScreenOrientation.lock({ orientation: 'landscape' }).catch(failed);
  if (runsNatively('StatusBar')) await StatusBar.hide().catch(failed);
}

/** Back to the app's upright screens with their status bar. */
export async function leavePlayerScreen(): Promise<void> {
  // Locked again rather than unlocked: unlocking would let the whole app turn.
  if (runsNatively('ScreenOrientation'))
    await ScreenOrientation.lock({ orientation: 'portrait' }).catch(failed);
  if (runsNatively('StatusBar')) await StatusBar.show().catch(failed);
}
