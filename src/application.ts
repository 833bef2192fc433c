import { KeyValueStore } from './platform/key_value_store';
import type { PlatformInfo } from './platform/platform_info';
import { preferences } from './platform/storage/storage_map';
import type { AppRouter } from './route/app_router';
import { NavigateService } from './route/navigate_service';

type Constructor<T> = abstract new (...args: never[]) => T;

/** Process-wide state, set during start-up; everything here lives until the process ends. */
export class Application {
  static router?: AppRouter;
  static sp?: KeyValueStore;
  static appVersion?: string;
  static isAndroid?: boolean;
  static isIOS?: boolean;
  static screenWidth?: number;
  static readonly liveEntranceOpened = preferences.keys.liveEntranceOpened;

  /**
   * Set by the start and by tests; otherwise the Capacitor adapter is loaded on first use, so that Node can
   * import this module.
   */
  static platform?: PlatformInfo;

  private static readonly locator = new Map<Constructor<unknown>, unknown>();
  private static storeOpening?: Promise<KeyValueStore>;

  static async initSp(): Promise<void> {
    const platform = await Application.platformInfo();
    // Every caller shares one store handle, so concurrent calls write the same values.
    Application.storeOpening ??= KeyValueStore.open(platform.keyValueBackend()).catch((error) => {
      Application.storeOpening = undefined;
      throw error;
    });
    Application.sp = await Application.storeOpening;
    Application.appVersion = await platform.appVersion();
    const os = platform.operatingSystem();
    Application.isAndroid = os === 'android';
    Application.isIOS = os === 'ios';
  }

  static setupLocator(): void {
    Application.locator.set(NavigateService, new NavigateService('navigate_key'));
  }

  static locate<T>(type: Constructor<T>): T {
    const instance = Application.locator.get(type);
    if (instance === undefined) throw new Error(`${type.name} is not registered`);
    return instance as T;
  }

  static isLiveEntranceOpened(): boolean {
    return Application.sp?.getBool(Application.liveEntranceOpened) ?? false;
  }

  static async exitApp(): Promise<void> {
    await (await Application.platformInfo()).exitApp();
  }

  private static async platformInfo(): Promise<PlatformInfo> {
    Application.platform ??= (await import('./platform/capacitor_platform')).capacitorPlatform;
    return Application.platform;
  }
}
