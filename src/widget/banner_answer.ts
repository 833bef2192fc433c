import type { BannerInfo, OVBanner } from '../model/banner';
import { NetUtils } from '../utils/net_utils';

// Apart from the carousel, so that the splash, which asks for the banners, does not load it.

/** The answer asked for during the splash, once it has come: home's first frame is then drawn with it. */
let early: { value?: OVBanner } = {};

/** Asks for the banners ahead of home (`NetUtils.prefetch`), keeping the answer for home's first frame. */
export function prefetchBanners(): Promise<OVBanner> {
  const entry: { value?: OVBanner } = {};
  early = entry;
  const answer = NetUtils.prefetch(() => NetUtils.getBannerData());
  answer.then(
    (value) => {
      entry.value = value;
    },
    () => {},
  );
  return answer;
}

/** Whether the early answer has come without banners: the header is then drawn without their room. */
export function noEarlyBanners(): boolean {
  return early.value?.data.length === 0;
}

/** The early answer if it has come, once: a later home asks again. */
export function takeEarlyBanners(): BannerInfo[] | undefined {
  const { value } = early;
  early = {};
  return value?.data;
}
