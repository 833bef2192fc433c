import { runsNatively } from './phone_shell';

const failed = (error: unknown) => console.debug('status bar', error);

/**
 * On a phone the status bar follows the system's light or dark setting as the screens do: its text dark on
 * the light theme, light on the dark one, and, where the phone draws the bar itself (Android before 15), its
 * ground in the screens' surface colour. A browser takes the page's theme-color instead, and never loads
 * the plugin.
 */
export async function followSystemTheme(): Promise<void> {
  if (!runsNatively('StatusBar')) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  const dark = window.matchMedia('(prefers-color-scheme: dark)');
  const apply = () => {
    const color = getComputedStyle(document.documentElement).getPropertyValue('--ov-surface-color').trim();
    StatusBar.setStyle({ style: dark.matches ? Style.Dark : Style.Light }).catch(failed);
    if (color) StatusBar.setBackgroundColor({ color }).catch(failed);
  };
  apply();
  dark.addEventListener('change', apply);
}
