import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/**
 * On a phone the web view's text follows the system's font size setting, read again whenever the app comes
 * back to the front (the student may have changed it meanwhile). A browser has its own zoom.
 */
export function followSystemTextSize(): void {
  if (!Capacitor.isNativePlatform()) return;
  const apply = () =>
    TextZoom.getPreferred()
      .then(({ value }) => TextZoom.set({ value }))
      .catch(() => {});
  void apply();
  void App.addListener('resume', () => void apply());
}
