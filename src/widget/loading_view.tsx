import type { ReactElement } from 'react';
import { du, ovGreyColor } from './ov_style';
import { OVSpinner } from './screen_elements';

/** The in-page loading indicator: a small grey spinner in a band 200 design units high. */
export function LoadingView(): ReactElement {
  return (
    <div
      style={{ height: du(200), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      role="status"
      aria-label="加载中"
      data-testid="loading-view"
    >
      <OVSpinner name="lines" style={{ width: 20, height: 20, color: ovGreyColor }} />
    </div>
  );
}
