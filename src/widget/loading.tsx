import type { ReactElement } from 'react';
import { Application } from '../application';
import { NavigateService } from '../route/navigate_service';
import { ovclassRedColor } from './ov_style';
import { type OverlayHandle, openOverlay } from './overlay_host';
import './loading.css';

/** Four dots on a circle that fade in turn; 40 across, one cycle in 1200 ms. */
function FadingFour(): ReactElement {
  return (
    <div className="ov-fading-four" aria-hidden="true">
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className="ov-fading-four-dot" style={{ transform: `rotate(${i * 90}deg)` }}>
          <i style={{ background: ovclassRedColor, animationDelay: `${i * 300 - 1200}ms` }} />
        </span>
      ))}
    </div>
  );
}

/** Starts the barrier below its page's title bar, whose way back stays in reach while the page waits. */
function clearTitleBar(barrier: HTMLElement | null): void {
  const page = barrier?.closest('.ion-page');
  const bar = page?.querySelector('.ov-title-bar');
  if (!barrier || !page || !bar) return;
  barrier.style.top = `${Math.max(0, bar.getBoundingClientRect().bottom - page.getBoundingClientRect().top)}px`;
}

/**
 * The one modal loading overlay of the app, shared by every caller. It covers its page but not the
 * page's title bar: going back leaves the page and ends the wait, whose callers are told by `onCancel`.
 */
export class Loading {
  static isLoading = false;
  private static overlay?: OverlayHandle;
  private static cancels: (() => void)[] = [];

  static showLoading(onCancel?: () => void): void {
    if (onCancel) Loading.cancels.push(onCancel);
    if (Loading.isLoading) return;
    Loading.isLoading = true;
    // Without a document (logic tests in Node) only the flag is kept.
    if (typeof document === 'undefined') return;
    const overlay = openOverlay(
      () => (
        // Announced when it appears, so a student who cannot see the spinner knows the app is busy.
        <div
          className="ov-loading-barrier"
          ref={clearTitleBar}
          role="alert"
          aria-busy="true"
          data-testid="loading-overlay"
        >
          <FadingFour />
          <span className="ov-loading-text">加载中</span>
        </div>
      ),
      {
        className: 'ov-loading',
        // Back leaves the page, and the wait with it; on the first screen it only takes the overlay away.
        goesWithPage: { backPops: () => Application.locate(NavigateService).canGoBack() },
        onClosed: (withPage) => {
          if (Loading.overlay !== overlay) return;
          Loading.overlay = undefined;
          Loading.isLoading = false;
          const cancels = Loading.cancels.splice(0);
          // Gone with its page: nobody waits for the answers any more. Closed by back on the first screen,
          // the screen stays and still takes them.
          if (withPage) for (const cancel of cancels) cancel();
        },
      },
    );
    Loading.overlay = overlay;
  }

  static hideLoading(): void {
    if (!Loading.isLoading) return;
    const overlay = Loading.overlay;
    Loading.overlay = undefined;
    Loading.isLoading = false;
    Loading.cancels = [];
    overlay?.close();
  }
}
