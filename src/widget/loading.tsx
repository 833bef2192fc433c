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

/** A tap on the title bar's "‹" under the overlay still goes back: a student can always leave a wait. */
function passBackTap(event: MouseEvent): void {
  const under = document.elementsFromPoint(event.clientX, event.clientY);
  const back = under.map((element) => element.closest<HTMLElement>('.ov-app-bar-back')).find(Boolean);
  back?.click();
}

function canLeave(): boolean {
  try {
    return Application.locate(NavigateService).canGoBack();
  } catch {
    // No page stack (the elements on a page of their own).
    return false;
  }
}

/** The one modal loading overlay of the app, shared by every caller. */
export class Loading {
  static isLoading = false;
  private static overlay?: OverlayHandle;

  static showLoading(): void {
    if (Loading.isLoading) return;
    Loading.isLoading = true;
    // Without a document (logic tests in Node) only the flag is kept.
    if (typeof document === 'undefined') return;
    const overlay = openOverlay(
      () => (
        // Announced when it appears, so a student who cannot see the spinner knows the app is busy.
        <div
          className="ov-loading-barrier"
          role="alert"
          aria-busy="true"
          data-testid="loading-overlay"
          onClick={(event) => passBackTap(event.nativeEvent)}
        >
          <FadingFour />
          <span className="ov-loading-text">加载中</span>
        </div>
      ),
      {
        className: 'ov-loading',
        // Back always works: it leaves the screen, and its wait goes with it; on the first screen, where
        // back has nowhere to go, it ends the wait.
        keepsBack: canLeave(),
        onClosed: () => {
          if (Loading.overlay !== overlay) return;
          Loading.overlay = undefined;
          Loading.isLoading = false;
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
    overlay?.close();
  }
}
