/*
 * Draws a tappable band with an alert icon and a prompt to request again, keeping no state: the
 * caller's `callback` does the retrying and the caller decides when the view goes away.
 */
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { commonTextStyle, du } from './ov_style';
import { pressable } from './pressable';
import './status_views.css';
import { OVIcon } from './ov_icon';

/** The retry view: a tap anywhere on it runs `callback`. */
export function NetErrorWidget({ callback }: { callback: () => void }): ReactElement {
  // The handlers sit on the outer box, so the blank space around the icon retries too.
  return (
    <div
      className="ov-net-error"
      style={{ height: du(200) }}
      {...pressable(callback)}
      data-testid="net-error"
    >
      <div className="ov-net-error-column">
        <OVIcon icon={alertCircleOutline} style={{ fontSize: du(80) }} />
        <div style={{ height: du(10) }} />
        <span style={commonTextStyle}>点击重新请求</span>
      </div>
    </div>
  );
}
