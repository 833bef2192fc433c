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
 * back button, or the page leaving the stack. `keepsBack`: the back button is the page's still, and the
 * overlay goes as the page is left (or covered), as for a wait that the student may walk away from.
 */
export function openOverlay(
  content: (close: () => void) => ReactNode,
  {
    className,
    onClosed,
    keepsBack = false,
  }: { className: string; onClosed?: () => void; keepsBack?: boolean },
): OverlayHandle {
  const page = topPage();
  const container = document.createElement('div');
  container.className = `ov-overlay ${className}`;
  page.appendChild(container);
  const root = createRoot(container);
  let closed = false;

  // The page's removal from the outlet (a cleared stack) takes the overlay with it; one that keeps the back
  // button for the page goes as soon as the page is left (popped, it is hidden before it is removed).
  const watcher = new MutationObserver(() => {
    if (!page.isConnected || (keepsBack && page.classList.contains('ion-page-hidden'))) close();
  });

  function close(): void {
    if (closed) return;
    closed = true;
    container.remove();
    releaseBack();
    watcher.disconnect();
    // Unmounting inside the root's own event handler is deferred; the overlay is already off the screen.
    setTimeout(() => root.unmount(), 0);
    onClosed?.();
  }

  const releaseBack = keepsBack
    ? () => {}
    : closeOnBack({
        close,
        // Not while a page pushed later covers it, even as that page slides in.
        isShown: () => container.isConnected && topPage() === page,
      });
  if (page.parentNode && page !== document.body) watcher.observe(page.parentNode, { childList: true });
  if (keepsBack && page !== document.body)
    watcher.observe(page, { attributes: true, attributeFilter: ['class'] });
  root.render(content(close));
  return {
    close,
    get closed() {
      return closed;
    },
  };
}
