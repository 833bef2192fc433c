import { Capacitor } from '@capacitor/core';

/**
 * The phone the app runs on, or 'web' in a browser. Browser tests report a phone through Capacitor's own
 * `window.CapacitorCustomPlatform`: the app then takes its phone paths, while the official plugins answer
 * with their web implementations.
 */
export function phonePlatform(): 'android' | 'ios' | 'web' {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** Whether an official plugin runs as native code: on a real phone only, never in a browser. */
export function runsNatively(plugin: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin);
}

/** One JavaScript implementation of our own plugin for the browser and both phones' web views. */
export function inEveryWebView<T>(load: () => Promise<T>) {
  return { web: load, android: load, ios: load };
}
