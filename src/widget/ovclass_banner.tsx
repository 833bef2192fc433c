import { memo, type ReactElement, useEffect, useRef, useState } from 'react';
import { Application } from '../application';
import type { BannerInfo, OVBanner } from '../model/banner';
import { NavigatorUtil } from '../navigation/navigator_util';
import { NetUtils } from '../utils/net_utils';
import { CustomBanner } from './custom_banner';
import { CustomFutureBuilder } from './custom_future_builder';
import { appWidth, ovclassBannerScale } from './ov_style';

const showAfterMs = 200;

// One identity for the life of the app, so that a redraw does not ask again.
const getBannerData = () => NetUtils.getBannerData();

/** The class centre's banner height once it has something to show. */
export function bannerBoxHeight(): number {
  return (Application.screenWidth ?? appWidth()) / ovclassBannerScale();
}

function BannerCarousel({ banners, onShown }: { banners: BannerInfo[]; onShown: () => void }): ReactElement {
  useEffect(() => {
    const timer = window.setTimeout(onShown, showAfterMs);
    return () => window.clearTimeout(timer);
  }, [onShown]);
  return (
    <CustomBanner
      images={banners.map((banner) => banner.image ?? '')}
      labels={banners.map((banner) => banner.title ?? '')}
      callBack={(index) => NavigatorUtil.goWebview(banners[index].title, banners[index].url ?? '')}
    />
  );
}

/** The banner: 0 high (so neither loading nor a failure shows) until there is a picture to show. */
export const OVClassBanner = memo(function OVClassBanner({
  bannerCallBack,
}: {
  bannerCallBack?: (hasBanner: boolean) => void;
}): ReactElement {
  const [hasBanner, setHasBanner] = useState(false);
  const shown = useRef(false);
  const callBack = useRef(bannerCallBack);
  callBack.current = bannerCallBack;
  // Stable, so the carousel's check is scheduled once.
  const [onShown] = useState(() => () => {
    if (shown.current) return;
    shown.current = true;
    setHasBanner(true);
    callBack.current?.(true);
  });

  return (
    <div style={{ height: hasBanner ? bannerBoxHeight() : 0, overflow: 'hidden' }}>
      <CustomFutureBuilder<OVBanner>
        futureFunc={getBannerData}
        builder={(banner) =>
          banner.data.length === 0 ? <div /> : <BannerCarousel banners={banner.data} onShown={onShown} />
        }
      />
    </div>
  );
});
