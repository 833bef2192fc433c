import { v5 as uuidV5 } from 'uuid';
import { Application } from '../application';
import { AppSettings } from './app_settings';

const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** What the account calls need of the platform's device information. */
export interface DeviceSource {
  getInfo(): Promise<{ manufacturer: string; model: string; name?: string }>;
  getId(): Promise<{ identifier: string }>;
}

export interface DeviceIdentity {
  /** 13 on iOS, 12 elsewhere. */
  terminalKind: number;
  deviceBrand: string;
  deviceModel: string;
  uuid: string;
}

async function capacitorDevice(): Promise<DeviceSource> {
  const { Device } = await import('@capacitor/device');
  // A plugin proxy must not settle a promise itself: its missing then() would be called.
  return { getInfo: () => Device.getInfo(), getId: () => Device.getId() };
}

/** The same on every Android device: a version-5 UUID of the school's home page in the URL namespace. */
export function schoolUuid(homePageUrl = AppSettings.homePageUrl): string {
  return uuidV5(homePageUrl, URL_NAMESPACE);
}

export const DeviceIdentitySource = {
  /** The Capacitor plugin unless a test puts its own here. */
  device: undefined as DeviceSource | undefined,

  /** Loads the plugin's code ahead of the first login: in a browser it comes over the network, and a
   * plugin's web code only at its first call. */
  async prefetch(): Promise<void> {
    DeviceIdentitySource.device ??= await capacitorDevice();
    await DeviceIdentitySource.device.getId();
  },

  /** Gathered afresh for each login and registration. */
  async gather(): Promise<DeviceIdentity> {
    DeviceIdentitySource.device ??= await capacitorDevice();
    const device = DeviceIdentitySource.device;
    if (Application.isIOS) {
      const info = await device.getInfo();
      return {
        terminalKind: 13,
        deviceBrand: 'Apple',
        deviceModel: info.name ?? info.model,
        uuid: (await device.getId()).identifier,
      };
    }
    // Capacitor reports no separate industrial-design name on Android; its model is the closest it has.
    const info = await device.getInfo();
    return { terminalKind: 12, deviceBrand: info.manufacturer, deviceModel: info.model, uuid: schoolUuid() };
  },
};
