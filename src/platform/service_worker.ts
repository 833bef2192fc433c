import { Capacitor } from '@capacitor/core';
import { type KeptState, keepRestMessage, keptStateMessage } from './app_worker/messages';

/** The page waits this long for the new version to take over before it asks again, at most this many times. */
const askEvery = 1000;
const asks = 9;

/** What the page may know of its connection (Chromium's Network Information). */
interface Connection extends EventTarget {
  type?: string;
  saveData?: boolean;
}

const connection = () => (navigator as { connection?: Connection }).connection;

/** On mobile data, or with Save-Data on, what each file of the app costs is the student's money. */
const isMetered = () => connection()?.type === 'cellular' || connection()?.saveData === true;

/** The student's own leave to use mobile data ("允许移动网络播放下载"), and a way to hear when it changes. */
export interface MobileDataLeave {
  given(): boolean;
  onChange(listener: () => void): void;
}

/**
 * Registers the service worker that keeps the browser build (`app_worker/sw.ts`), from this module
 * rather than an inline script, which the page's Content-Security-Policy does not allow. A phone build
 * carries its files itself, and the development server has no worker.
 *
 * `onUpdate` is told when a new version is installed and waiting; calling its `apply` hands the page over
 * to it and reloads, and resolves false when the new version has not taken over after some ten seconds (the
 * page still reloads when it does). Until then, and after a "later", the running version stays until the
 * next start.
 */
export async function registerServiceWorker(
  onUpdate: (apply: () => Promise<boolean>) => void,
  mobileData: MobileDataLeave,
): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  workbox.addEventListener('waiting', () =>
    onUpdate(() => {
      // The waiting version takes over, whether this page or an earlier one installed it.
      const takenOver = new Promise<true>((resolve) =>
        navigator.serviceWorker.addEventListener(
          'controllerchange',
          () => {
            window.location.reload();
            resolve(true);
          },
          { once: true },
        ),
      );
      workbox.messageSkipWaiting();
      return askUntilTakenOver(takenOver);
    }),
  );
  // The worker takes the page over once what opening the app offline needs is kept; then it keeps the rest,
  // on mobile data only once on Wi-Fi or allowed by the student (a screen of the rest is kept when first used).
  let asked: ServiceWorker | null = null;
  const keepRest = () => {
    const worker = navigator.serviceWorker.controller;
    if (worker === null || worker === asked || (isMetered() && !mobileData.given())) return;
    // Once per version: a second request would fetch what the first is fetching.
    asked = worker;
    worker.postMessage({ type: keepRestMessage });
  };
  navigator.serviceWorker.addEventListener('controllerchange', keepRest);
  connection()?.addEventListener('change', keepRest);
  mobileData.onChange(keepRest);
  await workbox.register();
  keepRest();
}

/** How much of the rest of the app the service worker keeps; nothing where there is no worker. */
export async function keptOfApp(): Promise<KeptState | undefined> {
  const worker = navigator.serviceWorker?.controller;
  if (!worker) return undefined;
  const channel = new MessageChannel();
  const answer = new Promise<KeptState>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<KeptState>) => resolve(event.data);
  });
  worker.postMessage({ type: keptStateMessage }, [channel.port2]);
  return answer;
}

/**
 * Chromium hands the page over once the running version has stopped, and asks it to stop at once. But a
 * request of the page that reaches it while it stops starts it again, and the hand-over then waits until it
 * idles: half a minute after its last request, never while DevTools is attached. A navigation in the app's
 * scope asks it again to stop: a hidden frame opens a page that loads nothing else, until the new version
 * has taken over.
 */
async function askUntilTakenOver(takenOver: Promise<true>): Promise<boolean> {
  let frame: HTMLIFrameElement | undefined;
  for (let ask = 0; ; ask++) {
    const taken = await Promise.race([
      takenOver,
      new Promise<false>((resolve) => setTimeout(resolve, askEvery, false)),
    ]);
    frame?.remove();
    if (taken || ask === asks) return taken;
    // A new frame each time: a frame's first page adds no entry to the history the back button walks.
    frame = document.createElement('iframe');
    frame.hidden = true;
    frame.src = `${import.meta.env.BASE_URL}blank.html`;
    document.body.append(frame);
  }
}
