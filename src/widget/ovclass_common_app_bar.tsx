import type { ReactElement, ReactNode } from 'react';
import { Application } from '../application';
import { NavigateService } from '../route/navigate_service';
import { ovclassNavTextStyle } from './ov_style';
import './ovclass_common_app_bar.css';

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
  const back = onBack ?? (() => Application.locate(NavigateService).goBack());
  return (
    <header className="ov-app-bar">
      <div className="ov-app-bar-row">
        <button type="button" className="ov-app-bar-back" onClick={back} aria-label="返回">
          <img src="/ovimages/nav_back@3x.png" width={25} height={25} alt="" />
        </button>
        <h1 className="ov-app-bar-title" style={ovclassNavTextStyle}>
          {title}
        </h1>
        <div className="ov-app-bar-actions">{actions}</div>
      </div>
    </header>
  );
}
