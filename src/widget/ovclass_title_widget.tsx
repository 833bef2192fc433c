import { type PointerEvent, type ReactElement, useRef } from 'react';
import { mCommonTextStyle } from './ov_style';
import './ovclass_title_widget.css';

const doubleTapMs = 300;
const dragSlop = 8;

/**
 * The title strip under the detail header. A tap, a double tap (once, not twice) or the start of a vertical
 * drag each run `action`. It draws no handle: nothing here is a sheet to pull, and a lone grey line under
 * the course name read as a stray mark.
 */
export function OVClassTitleWidget({
  titles,
  action,
}: {
  titles: string[];
  action: () => void;
}): ReactElement {
  const lastTap = useRef(-Infinity);
  const press = useRef<{ y: number; dragged: boolean } | undefined>(undefined);

  const onPointerDown = (event: PointerEvent) => {
    press.current = { y: event.clientY, dragged: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = press.current;
    if (current === undefined || current.dragged) return;
    if (Math.abs(event.clientY - current.y) > dragSlop) {
      current.dragged = true;
      action();
    }
  };
  const onClick = (event: { timeStamp: number }) => {
    if (press.current?.dragged) return;
    // The second tap of a double tap belongs to the first.
    if (event.timeStamp - lastTap.current < doubleTapMs) {
      lastTap.current = -Infinity;
      return;
    }
    lastTap.current = event.timeStamp;
    action();
  };

  return (
    <div
      className="ov-title-widget"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => {
        // Cleared after the click that follows this release.
        setTimeout(() => {
          press.current = undefined;
        }, 0);
      }}
      onClick={onClick}
      data-testid="title-widget"
    >
      <div className="ov-title-widget-tabs" role="tablist">
        {titles.map((title) => (
          <span key={title} role="tab" aria-selected="true" style={mCommonTextStyle}>
            {title}
          </span>
        ))}
      </div>
    </div>
  );
}
