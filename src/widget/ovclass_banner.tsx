import { memo, type ReactElement, useEffect, useRef, useState } from 'react';
import type { BannerInfo } from '../model/banner';
import { NavigatorUtil } from '../navigation/navigator_util';
import { NetUtils } from '../utils/net_utils';
import { takeEarlyBanners } from './banner_answer';
import { CustomBanner } from './custom_banner';
import { ovclassBannerScale } from './ov_style';
import { useAppWidth } from './use_app_width';

/** The class centre's banner height at an app width, kept from home's first frame. */
export function bannerBoxHeight(width: number): number {
  return width / ovclassBannerScale(width);
}

/** An empty picture in the carousel's shape, while the answer is on its way. */
function BannerPlaceholder(): ReactElement {
  return (
    <div className="ov-banner" style={{ aspectRatio: String(ovclassBannerScale(useAppWidth())) }}>
      <div className="ov-banner-page" data-testid="banner-placeholder">
        <div className="ov-banner-picture ov-banner-placeholder" />
      </div>
    </div>
  );
}

/**
 * The banner: its height is held from the first frame, so nothing below moves when the pictures come
 * (their answer has usually arrived during the splash); it goes, telling `bannerCallBack`, only when the
 * answer has no banners or cannot be had.
 */
export const OVClassBanner = memo(function OVClassBanner({
  bannerCallBack,
}: {
  bannerCallBack?: (hasBanner: boolean) => void;
}): ReactElement | null {
  const [banners, setBanners] = useState(takeEarlyBanners);
  const answered = useRef(banners !== undefined);
  const callBack = useRef(bannerCallBack);
  callBack.current = bannerCallBack;

  useEffect(() => {
    if (answered.current) return;
    let alive = true;
    const show = (shown: BannerInfo[]) => {
      if (!alive) return;
      setBanners(shown);
      if (shown.length === 0) callBack.current?.(false);
    };
    NetUtils.getBannerData().then(
      (answer) => show(answer.data),
      () => show([]),
    );
    return () => {
      alive = false;
    };
  }, []);

  if (banners?.length === 0) return null;
  if (banners === undefined) return <BannerPlaceholder />;
  return (
    <CustomBanner
      images={banners.map((banner) => banner.image ?? '')}
      labels={banners.map((banner) => banner.title ?? '')}
      callBack={(index) => NavigatorUtil.goWebview(banners[index].title, banners[index].url ?? '')}
    />
  );
});
