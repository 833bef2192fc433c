import { type CSSProperties, type ReactElement, type ReactNode, useId } from 'react';
import type { CommonDialogProps } from '../overlays';
import {
  common13TextStyle,
  common14RedTextStyle,
  common14TextStyle,
  commonTextStyle,
  ovclassGreyColor,
} from './ov_style';
import { type OverlayHandle, openOverlay } from './overlay_host';
import { useBarrierTap } from './use_barrier_tap';
import { useFocusTrap } from './use_focus_trap';
import './common_dialog.css';

export interface DialogLayout {
  hasBody: boolean;
  boxHeight: number;
  titleHeight: number;
  bodyHeight: number;
  titlePadding: { top: number; left: number; right: number };
  bodyPadding: { left: number; right: number };
}

/** One line of a title fills the 30 high row below its top padding of 10. */
const titleLineHeight = 20;

/**
 * Sizes of the dialog box, in CSS pixels: a title row, a body row, a hairline and a 50 high button row.
 * The title row and the box take these at least; each further line of a long title adds to both.
 */
export function dialogLayout({
  title,
  message,
  hasContent,
  contentHeight = 50,
}: {
  title?: string;
  message?: string;
  hasContent: boolean;
  contentHeight?: number;
}): DialogLayout {
  const hasBody = hasContent || (message !== undefined && message !== '');
  const titleHeight = hasBody ? 30 : 50;
  const bodyHeight = hasBody ? contentHeight : 0;
  const hasTitle = title !== undefined;
  return {
    hasBody,
    boxHeight: 52 + titleHeight + bodyHeight,
    titleHeight,
    bodyHeight,
    titlePadding: hasTitle ? { top: hasBody ? 10 : 0, left: 5, right: 5 } : { top: 0, left: 0, right: 0 },
    bodyPadding: hasBody ? { left: 10, right: 10 } : { left: 0, right: 0 },
  };
}

/** A dimmed barrier over the page; a tap on the barrier itself (not on the box) closes without a choice. */
function Barrier({ close, children }: { close: () => void; children: ReactNode }): ReactElement {
  const onClick = useBarrierTap(close);
  return (
    <div className="ov-dialog-barrier" role="presentation" onClick={onClick} data-testid="dialog-barrier">
      {children}
    </div>
  );
}

function CommonDialogBox({
  props,
  choose,
}: {
  props: CommonDialogProps;
  choose: (run?: () => void) => void;
}) {
  const { title, message, contentWidget, contentHeight, leftText, rightText } = props;
  const box = useFocusTrap<HTMLDivElement>();
  const titleId = useId();
  const bodyId = useId();
  const layout = dialogLayout({ title, message, hasContent: contentWidget !== undefined, contentHeight });
  // A title takes the lines it needs: the row and the box grow from their sizes by its extra lines.
  const titleStyle: CSSProperties = {
    ...commonTextStyle,
    lineHeight: `${titleLineHeight}px`,
    minHeight: layout.titleHeight,
    paddingTop: layout.titlePadding.top,
    paddingLeft: layout.titlePadding.left,
    paddingRight: layout.titlePadding.right,
  };
  const bodyStyle: CSSProperties = {
    // Larger text makes the body taller, not cut.
    minHeight: layout.bodyHeight,
    paddingLeft: layout.bodyPadding.left,
    paddingRight: layout.bodyPadding.right,
  };
  return (
    // Named by its title; a dialog without one is named by its message.
    <div
      ref={box}
      className="ov-common-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : bodyId}
      aria-describedby={title && layout.hasBody ? bodyId : undefined}
      style={{ minHeight: layout.boxHeight }}
    >
      <div id={titleId} className="ov-common-dialog-title" style={titleStyle}>
        {title ?? ''}
      </div>
      <div id={bodyId} className="ov-common-dialog-body" style={bodyStyle}>
        {contentWidget ?? <span style={common13TextStyle}>{message ?? ''}</span>}
      </div>
      <div className="ov-common-dialog-hairline" style={{ background: ovclassGreyColor }} />
      <div className="ov-common-dialog-buttons">
        <button type="button" onClick={() => choose(props.leftCallBack)}>
          {leftText ?? <span style={common14TextStyle}>取消</span>}
        </button>
        <button type="button" onClick={() => choose(props.rightCallBack)}>
          {rightText ?? <span style={common14RedTextStyle}>确定</span>}
        </button>
        <div className="ov-common-dialog-seam" style={{ background: ovclassGreyColor }} />
      </div>
    </div>
  );
}

function SelectDialogBox({ label, children }: { label: string; children: ReactNode }): ReactElement {
  const box = useFocusTrap<HTMLDivElement>();
  return (
    <div ref={box} className="ov-select-dialog" role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>
  );
}

const selectDialogs: OverlayHandle[] = [];

export class CommonDialog {
  /** Shows the dialog and returns at once; a button closes it first and then runs its callback. */
  static showCommonDialog(props: CommonDialogProps): void {
    let chosen = false;
    openOverlay(
      (close) => {
        const choose = (run?: () => void) => {
          chosen = true;
          close();
          run?.();
        };
        return (
          <Barrier close={close}>
            <CommonDialogBox props={props} choose={choose} />
          </Barrier>
        );
      },
      {
        className: 'ov-dialog',
        onClosed: () => {
          if (!chosen) props.onDismiss?.();
        },
      },
    );
  }

  /**
   * The plain dialog of choices. The children close it themselves when they act, with
   * `CommonDialog.closeSelectDialog()`.
   */
  static showSelectDialog({ label, children }: { label: string; children: ReactNode }): void {
    const handle = openOverlay(
      (close) => (
        <Barrier close={close}>
          <SelectDialogBox label={label}>{children}</SelectDialogBox>
        </Barrier>
      ),
      {
        className: 'ov-dialog',
        onClosed: () => {
          const at = selectDialogs.indexOf(handle);
          if (at >= 0) selectDialogs.splice(at, 1);
        },
      },
    );
    selectDialogs.push(handle);
  }

  /** Closes the select dialog shown last; nothing happens when none is open. */
  static closeSelectDialog(): void {
    selectDialogs.at(-1)?.close();
  }
}
