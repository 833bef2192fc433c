/*
 * Draws the top of the Mine page and handles logging in and out from its pill. What it shows comes
 * from the isLogin and name props, so the parent must pass new ones after the user changes. The
 * pill leads to pressPill, which reaches logout only through the confirmation dialog.
 */
import type { ReactElement } from 'react';
import { NavigatorUtil } from '../navigation/navigator_util';
import { UserModel } from '../provider/user_model';
import { ovImage } from '../utils/ov_images';
import { CommonDialog } from './common_dialog';
import { mWhiteTextStyle } from './ov_style';
import { OVClassMineShortcut } from './ovclass_mine_shortcut';
import './ovclass_mine_user.css';

/**
 * The stored user is removed before the login page opens, so that page starts with the user
 * already gone.
 */
function logout(): void {
  UserModel.instance().removeUserInfo();
  NavigatorUtil.goLoginPage(true);
}

function pressPill(isLogin: boolean): void {
  if (isLogin) CommonDialog.showCommonDialog({ title: '确认退出？', rightCallBack: logout });
  else NavigatorUtil.goLoginPage(false);
}

/** The Mine header: picture, masked number, login/logout pill and the shortcut card. */
export function OVClassMineUser({ isLogin, name }: { isLogin: boolean; name?: string }): ReactElement {
  // The name is shown as given, with no masking here; 未登录 stands in for an undefined name, not for
  // an empty one.
  return (
    <div className="ov-mine-user">
      <img className="ov-mine-user-background" src={ovImage('mine_backgroud.jpg')} alt="" />
      <div className="ov-mine-user-row">
        <img className="ov-mine-user-avatar" src={ovImage('user@3x.png')} alt="" width={50} height={50} />
        <span className="ov-mine-user-name" style={mWhiteTextStyle} data-testid="mine-user-name">
          {name ?? '未登录'}
        </span>
        <button type="button" className="ov-mine-user-pill" onClick={() => pressPill(isLogin)}>
          {isLogin ? '退出' : '登录'}
        </button>
      </div>
      <div className="ov-mine-user-shortcut">
        <OVClassMineShortcut />
      </div>
    </div>
  );
}
