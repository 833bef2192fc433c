import { apiBaseUrl, schoolServerUrl } from '../platform/school_server';

/** Build-time settings; Node (unit tests) has no import.meta.env, so every read falls back to its default. */
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const AppSettings = {
  /** The school API; the same origin's "/api30" unless set. */
  baseUrl: apiBaseUrl(),
  /** The school's home page; also the name of the Android device UUID. */
  homePageUrl: env.VITE_HOME_PAGE_URL || 'https://www.orvane.com',
  /** The customer-service chat page; the school server's own unless set. */
  kefuUrl: env.VITE_KEFU_URL || schoolServerUrl('/media/page/kefu'),
  /** A course's page, where a shared link leads: under the school's web site when set, else the school server's own. */
  coursePageUrl: (courseId: string): string =>
    env.VITE_SHARE_BASE_URL
      ? `${env.VITE_SHARE_BASE_URL.replace(/\/?$/, '/')}course-details?courseId=${encodeURIComponent(courseId)}`
      : schoolServerUrl(`/media/page/course/${encodeURIComponent(courseId)}`),
  /** Where the app's own assets are served from. */
  assetBase: env.BASE_URL || '/',
};
