import type { ReactElement } from 'react';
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
        <div className="ov-loading-barrier" role="alert" aria-busy="true" data-testid="loading-overlay">
          <FadingFour />
          <span className="ov-loading-text">加载中</span>
        </div>
      ),
      {
        className: 'ov-loading',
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
