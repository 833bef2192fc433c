import {
  DefaultAndroidWebViewOptions,
  DefaultiOSWebViewOptions,
  DefaultWebViewOptions,
  InAppBrowser,
} from '@capacitor/inappbrowser';

/** The page as the web page screen shows it: zoomable, with back, forward and reload in the toolbar. */
const pageOptions = {
  ...DefaultWebViewOptions,
  closeButtonText: '关闭',
  // A chat or a signed-in page keeps its session from one opening to the next.
  clearCache: false,
  clearSessionCache: false,
  showNavigationButtons: true,
  android: { ...DefaultAndroidWebViewOptions, allowZoom: true },
  iOS: { ...DefaultiOSWebViewOptions, enableViewportScale: true },
};

/**
 * Opens a page of another site in the phone's in-app browser, where pages that refuse to be framed open
 * too. `onClosed` runs when the student closes it; `isAppLink` is asked of every address the page goes to,
 * and one it claims closes the browser, as the page's own way back into the app. Resolves with a way to stop
 * listening, or undefined when the in-app browser could not open the page.
 */
export async function openInAppBrowser(
  url: string,
  onClosed: () => void,
  isAppLink: (address: string) => boolean = () => false,
): Promise<{ remove(): Promise<void> } | undefined> {
  const listeners = await Promise.all([
    InAppBrowser.addListener('browserClosed', onClosed),
    InAppBrowser.addListener('browserPageNavigationCompleted', ({ url: address }) => {
      if (address !== undefined && isAppLink(address)) void InAppBrowser.close().catch(() => {});
    }),
  ]);
  const remove = async () => {
    await Promise.all(listeners.map((listener) => listener.remove()));
  };
  try {
    await InAppBrowser.openInWebView({ url, options: pageOptions });
    return { remove };
  } catch (error) {
    console.debug('in-app browser unavailable', error);
    await remove();
    return undefined;
  }
}
