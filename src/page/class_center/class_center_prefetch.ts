import { preloadNetImages } from '../../utils/net_image';
import { NetUtils } from '../../utils/net_utils';
import { prefetchBanners } from '../../widget/banner_answer';

/**
 * Starts the class centre's first requests (banners, categories, then the first category's first page)
 * so that their answers are there when home is built; the class centre's own calls then take them. The
 * banners' and the first courses' pictures follow their answers.
 */
export function prefetchClassCenter(): void {
  prefetchBanners()
    .then((banners) => preloadNetImages(banners.data.map((banner) => banner.image)))
    .catch(() => {});
  NetUtils.prefetch(() => NetUtils.getProjectData())
    .then((project) => {
      const first = project.examList?.[0]?.catId;
      if (first !== undefined) return NetUtils.prefetch(() => NetUtils.getGoodListData(1, first));
    })
    .then((page) => preloadNetImages(page?.data.map((course) => course.coverImage) ?? []))
    .catch(() => {});
}
