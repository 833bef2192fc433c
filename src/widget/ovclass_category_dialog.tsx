/*
 * Shows the categories as a modal grid and reports the tapped position to the caller.
 * showCategoryDialog mounts the component through openOverlay, whose close function reaches both
 * the barrier tap and the cell buttons. The dialog keeps no selection of its own: the caller
 * learns of a choice through callBack, and a barrier tap ends without one.
 */
import type { ReactElement } from 'react';
import type { ProjectInfo } from '../model/project';
import { common13RedTextStyle, common13TextStyle, ovclassLightGreyColor } from './ov_style';
import { openOverlay } from './overlay_host';
import { useBarrierTap } from './use_barrier_tap';
import { useFocusTrap } from './use_focus_trap';
import './ovclass_category_dialog.css';

export interface OVClassCategoryDialogProps {
  currentIndex: number;
  projects: ProjectInfo[];
  /**
   * Receives the position in projects, not a catId; tapping the category that is already current
   * reports its index as well.
   */
  callBack: (index: number) => void;
}

/** Every category in a grid of three columns; a tap outside the buttons closes it without a choice. */
function OVClassCategoryDialog({
  currentIndex,
  projects,
  callBack,
  close,
}: OVClassCategoryDialogProps & { close: () => void }): ReactElement {
  const box = useFocusTrap<HTMLDivElement>();
  const onBarrierTap = useBarrierTap(close);
  return (
    <div
      className="ov-category-dialog-barrier"
      role="presentation"
      onClick={onBarrierTap}
      data-testid="category-dialog"
    >
      <div ref={box} className="ov-category-dialog" role="dialog" aria-modal="true" aria-label="全部分类">
        {projects.map((project, i) => (
          <button
            key={project.catId ?? i}
            type="button"
            className="ov-category-dialog-cell"
            aria-current={i === currentIndex ? 'true' : undefined}
            onClick={() => {
              // Closing comes first, so the overlay has been told to go before the caller reacts
              // to the choice.
              close();
              callBack(i);
            }}
          >
            <span
              className="ov-category-dialog-label"
              style={{
                ...(i === currentIndex ? common13RedTextStyle : common13TextStyle),
                background: ovclassLightGreyColor,
              }}
            >
              {project.catName}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function showCategoryDialog(props: OVClassCategoryDialogProps): void {
  // The props are the ones captured at the call, so an open dialog keeps the projects and
  // currentIndex it was opened with.
  openOverlay((close) => <OVClassCategoryDialog {...props} close={close} />, {
    className: 'ov-category-dialog-overlay',
  });
}
