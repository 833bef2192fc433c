import { type ReactElement, useEffect, useLayoutEffect, useRef } from 'react';
import { Application } from '../application';
import { NavigatorUtil } from '../navigation/navigator_util';
import { hideNativeSplash } from '../platform/native_splash';
import { UserModel } from '../provider/user_model';
import { ovImage } from '../utils/ov_images';
import { prefetchClassCenter } from './class_center/class_center_prefetch';
import { continueLaunchTimeline, dropLaunchSplashOnceShown } from './launch_splash';

/** From the timeline's start to leaving; the zoom's timing is in index.html's style sheet. */
const timelineMs = 1500;

const pictures = [
  { className: 'ov-splash-top', name: 'lanuchScreen_top@3x.png', width: 150, height: 144 },
  {
    className: 'ov-splash-center ov-themed-picture',
    name: 'lanuchScreen_center@3x.png',
    width: 90,
    height: 380,
  },
  { className: 'ov-splash-bottom', name: 'lanuchScreen_bottom@3x.png', width: 70, height: 172 },
];

/**
 * The surface colour for 0.5 s, the launch pictures zoom in for 0.5 s, hold 0.5 s, then home or login. The
 * timeline starts with the page's first frame, which index.html draws: this splash goes on from where that
 * one is.
 */
export default function SplashPage(): ReactElement {
  const zoom = useRef<HTMLDivElement>(null);
  const started = useRef(0);

  Application.screenWidth = Math.min(window.innerWidth, 480);

  // Before this splash's first frame, so that it is drawn where the page's own stands.
  useLayoutEffect(() => {
    started.current = continueLaunchTimeline(zoom.current!);
    return dropLaunchSplashOnceShown(zoom.current!);
  }, []);

  useEffect(() => {
    hideNativeSplash();
    let alive = true;
    const leave = setTimeout(
      async () => {
        await Application.initSp();
        if (!alive) return;
        if (UserModel.instance().isLoggedIn()) NavigatorUtil.goHomePage();
        else NavigatorUtil.goLoginPage();
      },
      Math.max(0, started.current + timelineMs - performance.now()),
    );
    // While the pictures show (the route table fetches the next screen's code): for a student who will land
    // on home, its catalogue.
    if (UserModel.instance().isLoggedIn()) prefetchClassCenter();
    return () => {
      alive = false;
      clearTimeout(leave);
    };
  }, []);

  return (
    <div className="ov-splash">
      <div ref={zoom} className="ov-splash-zoom" data-testid="splash-zoom">
        {pictures.map(({ className, name, width, height }) => (
          <img key={name} className={className} src={ovImage(name)} width={width} height={height} alt="" />
        ))}
      </div>
    </div>
  );
}
