/*
 * Puts a consent check in front of an account screen's main action. The parent owns the texts and
 * the action, while the tick is the only state kept here. A press with the tick set runs the
 * action at once; without it a dialog opens, and its 同意 sets the tick and runs the action in one
 * go. The two agreement links only navigate and leave the tick as it is.
 */
import { type ReactElement, useState } from 'react';
import { NavigatorUtil } from '../navigation/navigator_util';
import { ovImage } from '../utils/ov_images';
import { CommonDialog } from './common_dialog';
import {
  common10BlueTextStyle,
  common10TextStyle,
  common14RedTextStyle,
  commonWhiteTextStyle,
} from './ov_style';
import './ovclass_user_bottom.css';

export interface OVClassUserBottomProps {
  title: string;
  /**
   * An empty text still leaves its paragraph in place, so a later message changes an alert region
   * that already exists.
   */
  message: string;
  /**
   * When left out, a press without the tick still asks for consent, but nothing runs after it.
   */
  callBack?: () => void;
}

/** The error line, the red action button and the agreement tick of the account screens. */
export function OVClassUserBottom({ title, message, callBack }: OVClassUserBottomProps): ReactElement {
  // Not stored: every account screen starts with the tick set.
  const [isAgreed, setIsAgreed] = useState(true);

  const press = () => {
    if (isAgreed) {
      callBack?.();
      return;
    }
    CommonDialog.showCommonDialog({
      message: '是否已阅读并同意《用户协议》和《隐私政策》？',
      contentHeight: 100,
      rightText: <span style={common14RedTextStyle}>同意</span>,
      rightCallBack: () => {
        // `isAgreed` changes only with the next render, and this closure keeps the old false.
        // Calling `press` again from here would therefore open the dialog a second time, so the
        // action is run directly.
        setIsAgreed(true);
        callBack?.();
      },
    });
  };

  return (
    <div className="ov-user-bottom">
      <p className="ov-user-bottom-message" style={common14RedTextStyle} role="alert">
        {message}
      </p>
      <button type="button" className="ov-user-bottom-button" style={commonWhiteTextStyle} onClick={press}>
        {title}
      </button>
      <div className="ov-user-bottom-agreement">
        <button
          type="button"
          className="ov-user-bottom-tick"
          role="checkbox"
          aria-checked={isAgreed}
          aria-label="同意协议"
          onClick={() => setIsAgreed((agreed) => !agreed)}
        >
          <img
            src={isAgreed ? ovImage('login_select@3x.png') : ovImage('login_unselect@3x.png')}
            alt=""
            width={14}
            height={14}
          />
        </button>
        <span style={common10TextStyle}>我已阅读并同意</span>
        <button type="button" style={common10BlueTextStyle} onClick={() => NavigatorUtil.goPPA1()}>
          《用户协议》
        </button>
        <span style={common10TextStyle}>和</span>
        <button type="button" style={common10BlueTextStyle} onClick={() => NavigatorUtil.goPPA2()}>
          《隐私政策》
        </button>
      </div>
    </div>
  );
}
