import { memo, type ReactElement, useEffect, useRef, useState } from 'react';
import type { BannerInfo, OVBanner } from '../model/banner';
import { NavigatorUtil } from '../navigation/navigator_util';
import { NetUtils } from '../utils/net_utils';
import { CustomBanner } from './custom_banner';
import { CustomFutureBuilder } from './custom_future_builder';
import { ovclassBannerScale } from './ov_style';
import { useAppWidth } from './use_app_width';

const showAfterMs = 200;

// One identity for the life of the app, so that a redraw does not ask again.
const getBannerData = () => NetUtils.getBannerData();

/** The class centre's banner height at an app width, once it has something to show. */
export function bannerBoxHeight(width: number): number {
  return width / ovclassBannerScale(width);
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
  const width = useAppWidth();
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
    <div style={{ height: hasBanner ? bannerBoxHeight(width) : 0, overflow: 'hidden' }}>
      <CustomFutureBuilder<OVBanner>
        futureFunc={getBannerData}
        builder={(banner) =>
          banner.data.length === 0 ? <div /> : <BannerCarousel banners={banner.data} onShown={onShown} />
        }
      />
    </div>
  );
});
