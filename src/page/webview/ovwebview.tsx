import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { arrowBack, arrowForward, globeOutline, refresh, shareSocialOutline } from 'ionicons/icons';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Application } from '../../application';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { openInAppBrowser } from '../../platform/in_app_browser';
import { phonePlatform } from '../../platform/phone_shell';
import { openInSystemBrowser } from '../../platform/system_browser';
import { NavigateService } from '../../route/navigate_service';
import { Utils } from '../../utils/utils';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { type AppLink, appLinkOf } from './app_links';
import {
  type FrameHistory,
  frameHistory,
  framePagesBehind,
  isFramable,
  isOtherOrigin,
  refusedFraming,
} from './web_page_history';
import './ovwebview.css';
import { OVIcon } from '../../widget/ov_icon';

const noHistory: FrameHistory = {
  canGoBack: false,
  canGoForward: false,
  back: () => {},
  forward: () => {},
  reload: () => {},
};

/** Clicks on a page of ours in the frame whose link leads into the app; another origin's page hides its clicks. */
function catchAppLinks(frame: HTMLIFrameElement, follow: (link: AppLink) => void): void {
  let page: Document | null = null;
  try {
    page = frame.contentDocument;
  } catch {}
  page?.addEventListener('click', (event) => {
    // The frame's elements are of its own window, so no instanceof test here.
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    const link = anchor ? appLinkOf(anchor.href) : undefined;
    if (link === undefined) return;
    event.preventDefault();
    follow(link);
  });
}

function openInBrowser(url: string): void {
  openInSystemBrowser(url).catch(() => Utils.showToast('无法打开浏览器'));
}

async function shareLink(title: string, url: string): Promise<void> {
  if ((await Share.canShare()).value) {
    try {
      await Share.share({ title, text: url });
    } catch {
      // The student closed the share sheet.
    }
    return;
  }
  // A browser without a share sheet: the link goes to the clipboard instead.
  try {
    await Clipboard.write({ string: url });
    Utils.showToast('链接已复制');
  } catch {
    Utils.showToast('无法复制链接');
  }
}

/** One web page inside the app, with the title bar and, for pages from the network, back / forward / reload. */
export default function OVWebview({
  title,
  url,
  isLocal,
  isActions,
}: {
  title: string;
  url: string;
  isLocal: boolean;
  isActions: boolean;
}): ReactElement {
  const frame = useRef<HTMLIFrameElement>(null);
  const [history, setHistory] = useState<FrameHistory>(noHistory);
  const framable = isFramable(url);
  const otherOrigin = isOtherOrigin(url);
  // On a phone another site's page opens in the in-app browser, where pages that refuse framing open too.
  const inAppBrowser = otherOrigin && phonePlatform() !== 'web';
  const [unshown, setUnshown] = useState(false);
  const framed = framable && !unshown && !inAppBrowser;
  const lengthAtOpen = useRef(window.history.length);

  // Leaving takes the pages opened in the frame out of the way too, so one back leaves the screen.
  const leave = useCallback(() => {
    const navigation = Application.locate(NavigateService);
    if (!navigation.canGoBack()) return;
    const behind = frame.current ? framePagesBehind(frame.current, lengthAtOpen.current) : 0;
    if (behind > 0) window.history.go(-(behind + 1));
    else navigation.goBack();
  }, []);

  useEffect(() => {
    if (!inAppBrowser) return;
    let alive = true;
    let listener: { remove(): Promise<void> } | undefined;
    // Closing the in-app browser closes the screen behind it too, and a school page's link into the app
    // closes it on the way there.
    let followed: AppLink | undefined;
    const onClosed = () => {
      if (!alive) return;
      leave();
      if (followed === 'customerService') NavigatorUtil.goCustomerServicePage();
    };
    const isAppLink = (address: string) => {
      followed = appLinkOf(address);
      return followed !== undefined;
    };
    void openInAppBrowser(url, onClosed, isAppLink).then((opened) => {
      listener = opened;
      if (!alive) void opened?.remove();
      else if (!opened) setUnshown(true);
    });
    return () => {
      alive = false;
      void listener?.remove();
    };
  }, [inAppBrowser, url, leave]);

  useEffect(() => {
    // The phone's back button: above the page stack's own handler, below dialogs and overlays.
    const onBackButton = (event: Event) => {
      const page = frame.current?.closest('.ion-page');
      if (!frame.current || page?.classList.contains('ion-page-hidden')) return;
      if (framePagesBehind(frame.current, lengthAtOpen.current) === 0) return;
      (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(
        1,
        leave,
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [leave]);

  // A school page's links into the app go through the app: the frame may not navigate the app itself.
  const followAppLink = useCallback(
    (link: AppLink) => {
      if (link === 'back') leave();
      else NavigatorUtil.goCustomerServicePage();
    },
    [leave],
  );

  const onLoad = useCallback(() => {
    const element = frame.current;
    if (!element) return;
    if (refusedFraming(element, url)) {
      setUnshown(true);
      return;
    }
    catchAppLinks(element, followAppLink);
    const refreshHistory = () => setHistory(frameHistory(element, url));
    refreshHistory();
    // Pages that change their address without loading (anchors, single-page apps) move the history too.
    const own = element.contentWindow as (Window & { navigation?: EventTarget }) | null;
    try {
      own?.navigation?.addEventListener('currententrychange', refreshHistory);
    } catch {
      // Another origin's page: nothing to listen to.
    }
  }, [url, followAppLink]);

  const actions = isActions ? (
    <>
      <button
        type="button"
        className="ov-icon-button ov-webview-action"
        aria-label="在浏览器中打开"
        onClick={() => openInBrowser(url)}
      >
        <OVIcon icon={globeOutline} />
      </button>
      <button
        type="button"
        className="ov-icon-button ov-webview-action"
        aria-label="分享"
        onClick={() => void shareLink(title, url)}
      >
        <OVIcon icon={shareSocialOutline} />
      </button>
    </>
  ) : undefined;

  return (
    <div className="ov-webview">
      <OVClassCommonAppBar title={title} actions={actions} onBack={leave} />
      {!framable ? (
        <div className="ov-webview-blocked">无法打开该页面</div>
      ) : unshown ? (
        <div className="ov-webview-blocked ov-webview-unshown">
          <p>该页面无法在应用内显示</p>
          <button type="button" className="ov-webview-open" onClick={() => openInBrowser(url)}>
            在浏览器中打开
          </button>
        </div>
      ) : inAppBrowser ? (
        <div className="ov-webview-blocked" />
      ) : (
        <iframe
          ref={frame}
          className="ov-webview-frame"
          title={title}
          src={url === '' ? 'about:blank' : url}
          onLoad={onLoad}
          // Everything a page needs, except navigating the app itself away.
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads"
          allow="clipboard-write; fullscreen"
        />
      )}
      {otherOrigin && !inAppBrowser && !unshown && (
        // Another site's refusal to be framed cannot be seen from here: the way out is always at hand.
        <div className="ov-webview-hint">
          页面无法显示时，可
          <button type="button" className="ov-webview-open" onClick={() => openInBrowser(url)}>
            在浏览器中打开
          </button>
        </div>
      )}
      {!isLocal && (
        <nav className="ov-webview-bar">
          <button
            type="button"
            className="ov-icon-button"
            aria-label="后退"
            disabled={!history.canGoBack}
            onClick={history.back}
          >
            <OVIcon icon={arrowBack} />
          </button>
          <button
            type="button"
            className="ov-icon-button"
            aria-label="前进"
            disabled={!history.canGoForward}
            onClick={history.forward}
          >
            <OVIcon icon={arrowForward} />
          </button>
          <button
            type="button"
            className="ov-icon-button"
            aria-label="刷新"
            disabled={!framed}
            onClick={history.reload}
          >
            <OVIcon icon={refresh} />
          </button>
        </nav>
      )}
    </div>
  );
}
