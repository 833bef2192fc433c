import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { closeOnBack } from '../platform/back_button';
import './overlay_host.css';

export interface OverlayHandle {
  close(): void;
  readonly closed: boolean;
}

/**
 * The page on top of the stack. Overlays live inside it, like a dialog route above that page: a page pushed
 * later covers them, going back to the page shows them again, and they go when the page is removed.
 */
function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1] ?? document.body;
}

/**
 * Mounts `content` over the top page. `onClosed` runs once, whatever closes the overlay: `close`, the
 * back button, or the page leaving the stack. An overlay that `goesWithPage` (something the student waits
 * on, never a choice to come back to) leaves the back button to the page stack while `backPops` says a
 * page is there to pop, and goes as soon as its page is hidden.
 */
export function openOverlay(
  content: (close: () => void) => ReactNode,
  {
    className,
    onClosed,
    goesWithPage,
  }: {
    className: string;
    /** `withPage`: the overlay went because its page was removed or hidden. */
    onClosed?: (withPage: boolean) => void;
    goesWithPage?: { backPops: () => boolean };
  },
): OverlayHandle {
  const page = topPage();
  const container = document.createElement('div');
  container.className = `ov-overlay ${className}`;
  page.appendChild(container);
  const root = createRoot(container);
  let closed = false;

  // The page's removal from the outlet (a cleared stack) takes the overlay with it; so does its hiding
  // (popped or covered) for an overlay that goes with its page.
  const watcher = new MutationObserver(() => {
    if (!page.isConnected || (goesWithPage && page.classList.contains('ion-page-hidden'))) close(true);
  });

  function close(withPage = false): void {
    if (closed) return;
    closed = true;
    container.remove();
    releaseBack();
    watcher.disconnect();
    // Unmounting inside the root's own event handler is deferred; the overlay is already off the screen.
    setTimeout(() => root.unmount(), 0);
    onClosed?.(withPage);
  }

  const releaseBack = closeOnBack({
    close: () => close(),
    // Not while a page pushed later covers it, even as that page slides in.
    isShown: () => container.isConnected && topPage() === page && !goesWithPage?.backPops(),
  });
  if (page.parentNode && page !== document.body) watcher.observe(page.parentNode, { childList: true });
  if (goesWithPage && page !== document.body)
    watcher.observe(page, { attributes: true, attributeFilter: ['class'] });
  root.render(content(() => close()));
  return {
    close: () => close(),
    get closed() {
      return closed;
    },
  };
}
