import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker that keeps the browser build (vite-plugin-pwa's sw.js), from this module
 * rather than an inline script, which the page's Content-Security-Policy does not allow. A phone build
 * carries its files itself, and the development server has no worker.
 *
 * `onUpdate` is told when a new version is installed and waiting; calling its `apply` hands the page over
 * to it and reloads. Until then, and after a "later", the running version stays until the next start.
 */
export async function registerServiceWorker(onUpdate: (apply: () => void) => void): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  workbox.addEventListener('waiting', () =>
    onUpdate(() => {
      // The waiting version takes over, whether this page or an earlier one installed it.
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      workbox.messageSkipWaiting();
    }),
  );
  await workbox.register();
}
