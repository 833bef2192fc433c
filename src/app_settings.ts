/** Build-time settings; Node (unit tests) has no import.meta.env, so every read falls back to its default. */
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function sameOrigin(path: string): string {
  return typeof location === 'undefined' ? `http://127.0.0.1${path}` : `${location.origin}${path}`;
}

const baseUrl = env.VITE_BASE_URL || sameOrigin('/api30');

/** A page the school server serves itself, beside its API. */
function schoolServerPage(path: string): string {
  return new URL(path, baseUrl).href;
}

export const AppSettings = {
  /** The school API; the same origin's "/api30" unless set. */
  baseUrl,
  /** The school's home page; also the name of the Android device UUID. */
  homePageUrl: env.VITE_HOME_PAGE_URL || 'https://www.orvane.com',
  /** The customer-service chat page; the school server's own unless set. */
  kefuUrl: env.VITE_KEFU_URL || schoolServerPage('/media/page/kefu'),
  /** The school's introduction ("关于Orvane"); the school server's own unless set. */
  aboutPageUrl: env.VITE_ABOUT_PAGE_URL || schoolServerPage('/media/page/about'),
  /** Where the app's own assets are served from. */
  assetBase: env.BASE_URL || '/',
};
