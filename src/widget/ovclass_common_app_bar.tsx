import { type ReactElement, type ReactNode, useRef } from 'react';
import { Application } from '../application';
import { NavigateService } from '../route/navigate_service';
import { ovImage } from '../utils/ov_images';
import { ovclassNavTextStyle } from './ov_style';
import './ovclass_common_app_bar.css';

const goBack = () => Application.locate(NavigateService).goBack();

/**
 * Runs a way out of the screen once it has started a pop: the stack still reads as before until the pop
 * has landed, so a second tap on the way out would pop the screen below too, or leave the app. The screen
 * ends when it is popped; on the first screen of the stack nothing pops and the action stays available.
 */
export function useLeaveOnce(): (leave?: () => void) => void {
  const leaving = useRef(false);
  return (leave = goBack) => {
    if (leaving.current) return;
    leaving.current = Application.locate(NavigateService).canGoBack();
    leave();
  };
}

/** The plain title bar of secondary screens: back at the left, centred title, actions at the right. */
export function OVClassCommonAppBar({
  title,
  actions,
  onBack,
}: {
  title: string;
  actions?: ReactNode;
  /** For a screen that must leave in its own way; it too does nothing on the first screen. */
  onBack?: () => void;
}): ReactElement {
  // On the first screen of the stack the button stays and does nothing.
  const leaveOnce = useLeaveOnce();
  const back = () => leaveOnce(onBack);
  return (
    <header className="ov-app-bar ov-title-bar">
      <div className="ov-app-bar-row">
        <button type="button" className="ov-app-bar-back" onClick={back} aria-label="返回">
          <img className="ov-themed-picture" src={ovImage('nav_back@3x.png')} width={25} height={25} alt="" />
        </button>
        <h1 className="ov-app-bar-title" style={ovclassNavTextStyle}>
          {title}
        </h1>
        <div className="ov-app-bar-actions">{actions}</div>
      </div>
    </header>
  );
}
