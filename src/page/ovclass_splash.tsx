import { type ReactElement, useEffect, useState } from 'react';
import { Application } from '../application';
import { hideNativeSplash } from '../platform/native_splash';
import { UserModel } from '../provider/user_model';
import { NavigatorUtil } from '../route/navigator_util';
import { DeviceIdentitySource } from '../utils/device_identity';
import { ovImage } from '../utils/ov_images';
import './ovclass_splash.css';

const zoomDelayMs = 500;
const zoomMs = 500;
const holdMs = 500;

/** White for 0.5 s, the launch pictures zoom in for 0.5 s, hold 0.5 s, then home or login. */
export default function SplashPage(): ReactElement {
  const [zooming, setZooming] = useState(false);

  Application.screenWidth = Math.min(window.innerWidth, 480);

  useEffect(() => {
    hideNativeSplash();
    let alive = true;
    const start = setTimeout(() => setZooming(true), zoomDelayMs);
    const leave = setTimeout(
      async () => {
        await Application.initSp();
        if (!alive) return;
        if (UserModel.instance().isLoggedIn()) NavigatorUtil.goHomePage();
        else NavigatorUtil.goLoginPage();
      },
      zoomDelayMs + zoomMs + holdMs,
    );
    // Fetch the next screens' code while the pictures show, and the device plugin's that the first login
    // needs, while the network that brings it is surely there.
    void import('./ovclass_home');
    void import('./login/ovclass_login');
    void DeviceIdentitySource.prefetch().catch(() => {});
    return () => {
      alive = false;
      clearTimeout(start);
      clearTimeout(leave);
    };
  }, []);

  return (
    <div className="ov-splash">
      <div
        className={zooming ? 'ov-splash-zoom ov-splash-zoom-in' : 'ov-splash-zoom'}
        data-testid="splash-zoom"
      >
        <img className="ov-splash-top" src={ovImage('lanuchScreen_top@3x.png')} alt="" />
        <img className="ov-splash-center" src={ovImage('lanuchScreen_center@3x.png')} alt="" />
        <img className="ov-splash-bottom" src={ovImage('lanuchScreen_bottom@3x.png')} alt="" />
      </div>
    </div>
  );
}
