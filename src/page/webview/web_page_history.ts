/** What the back / forward bar can do for the page in the frame right now. */
export interface FrameHistory {
  canGoBack: boolean;
  canGoForward: boolean;
  back(): void;
  forward(): void;
  reload(): void;
}

interface FrameNavigation {
  canGoBack: boolean;
  canGoForward: boolean;
  currentEntry: { index: number } | null;
  back(): unknown;
  forward(): unknown;
}

/** The frame's window when its page is of our origin; a page of another origin (or a data: page) hides it. */
function ownWindow(frame: HTMLIFrameElement): (Window & { navigation?: FrameNavigation }) | null {
  try {
    return frame.contentWindow?.location.href ? frame.contentWindow : null;
  } catch {
    return null;
  }
}

/**
 * How many pages of the frame lie in the browser history behind the one shown: pages the student opened in
 * the frame, which a plain history step back would return to before leaving the screen. `lengthAtOpen` is
 * the history length when the screen opened; it counts for pages whose history is hidden from us.
 */
export function framePagesBehind(frame: HTMLIFrameElement, lengthAtOpen: number): number {
  const entry = ownWindow(frame)?.navigation?.currentEntry;
  if (entry) return entry.index;
  return Math.max(0, window.history.length - lengthAtOpen);
}

/**
 * A page of another origin hides its history from us: back and forward stay off and a reload loads the
 * address we opened. A page of our own origin is driven through its own navigation history, which never
 * reaches past the frame's first page into the app's pages.
 */
export function frameHistory(frame: HTMLIFrameElement, address: string): FrameHistory {
  const own = ownWindow(frame);
  const navigation = own?.navigation;
  const reloadAddress = () => {
    frame.src = address;
  };
  if (!own || !navigation) {
    return {
      canGoBack: false,
      canGoForward: false,
      back: () => {},
      forward: () => {},
      reload: own ? () => own.location.reload() : reloadAddress,
    };
  }
  return {
    canGoBack: navigation.canGoBack,
    canGoForward: navigation.canGoForward,
    back: () => void navigation.back(),
    forward: () => void navigation.forward(),
    reload: () => own.location.reload(),
  };
}

/** Only web pages and inline pages are framed; a javascript: or file address would run with our rights. */
export function isFramable(address: string): boolean {
  if (address === '') return true;
  try {
    const { protocol } = new URL(address, window.location.href);
    return protocol === 'http:' || protocol === 'https:' || protocol === 'data:';
  } catch {
    return false;
  }
}

/** A web page of another origin than the app's, which the app can neither read nor vouch for. */
export function isOtherOrigin(address: string): boolean {
  try {
    const { protocol, origin } = new URL(address, window.location.href);
    return (protocol === 'http:' || protocol === 'https:') && origin !== window.location.origin;
  } catch {
    return false;
  }
}

/**
 * Whether a page of the app's origin refused to be framed: the browser then shows its error page, which
 * we cannot reach. Another origin's refusal cannot be told from its page, so it is never reported here.
 */
export function refusedFraming(frame: HTMLIFrameElement, address: string): boolean {
  if (
    address === '' ||
    isOtherOrigin(address) ||
    !/^https?:$/.test(new URL(address, window.location.href).protocol)
  )
    return false;
  return ownWindow(frame) === null;
}
