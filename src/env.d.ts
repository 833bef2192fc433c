/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Base address of the school API; the same origin's "/api30" when unset. */
  readonly VITE_BASE_URL?: string;
  /** The school's home page; also the name of the device UUID. */
  readonly VITE_HOME_PAGE_URL?: string;
  readonly VITE_ABOUT_PAGE_URL?: string;
  readonly VITE_KEFU_URL?: string;
  readonly VITE_SHARE_BASE_URL?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_WX_UNIVERSAL_LINK?: string;
}
