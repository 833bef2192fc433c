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
  back(): unknown;
  forward(): unknown;
}

/**
 * A page of another origin hides its history from us: back and forward stay off and a reload loads the
 * address we opened. A page of our own origin is driven through its own navigation history, which never
 * reaches past the frame's first page into the app's pages.
 */
export function frameHistory(frame: HTMLIFrameElement, address: string): FrameHistory {
  let own: Window | null = null;
  try {
    // Reading the location of a frame of another origin (or of a data: page) throws.
    if (frame.contentWindow?.location.href) own = frame.contentWindow;
  } catch {
    own = null;
  }
  const navigation = (own as (Window & { navigation?: FrameNavigation }) | null)?.navigation;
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
