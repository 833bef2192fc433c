import type { ReactElement } from 'react';
import { Application } from '../application';
import { NavigatorUtil } from '../navigation/navigator_util';
import { NavigateService } from '../route/navigate_service';
import { ovImage } from '../utils/ov_images';
import { mCommonTextStyle } from './ov_style';
import './login_app_bar.css';

/** Closing a login screen that is the only screen opens home instead of leaving the app. */
function close(): void {
  const navigation = Application.locate(NavigateService);
  if (navigation.canGoBack()) navigation.goBack();
  else NavigatorUtil.goHomePage();
}

/** The login screen's title bar: close at the left, "注册" at the right. */
export function LoginAppBar(): ReactElement {
  return (
    <header className="ov-login-app-bar ov-title-bar">
      <button type="button" className="ov-login-app-bar-close" aria-label="关闭" onClick={close}>
        <img className="ov-themed-picture" src={ovImage('nav_close@3x.png')} alt="" width={25} height={25} />
      </button>
      <button
        type="button"
        className="ov-login-app-bar-register"
        style={mCommonTextStyle}
        onClick={() => NavigatorUtil.goRegisterPage()}
      >
        注册
      </button>
    </header>
  );
}
