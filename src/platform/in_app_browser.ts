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
 * too. `onClosed` runs when the student closes it. Resolves with a way to stop listening, or undefined
 * when the in-app browser could not open the page.
 */
export async function openInAppBrowser(
  url: string,
  onClosed: () => void,
): Promise<{ remove(): Promise<void> } | undefined> {
  const listener = await InAppBrowser.addListener('browserClosed', onClosed);
  try {
    await InAppBrowser.openInWebView({ url, options: pageOptions });
    return listener;
  } catch (error) {
    console.debug('in-app browser unavailable', error);
    await listener.remove();
    return undefined;
  }
}
