import md5 from 'blueimp-md5';
import { createElement, type ReactElement } from 'react';
import { Application } from '../application';
import { NavigatorUtil } from '../navigation/navigator_util';
import { overlays } from '../overlays';
import { runsNatively } from '../platform/phone_shell';
import { AppSettings } from './app_settings';
import { type ImageFit, NetImage } from './net_image';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// 130-139, 145, 147, 150-153, 155-159, 166, 170, 173, 175-178, 180-189, 198, 199, then eight digits.
const MOBILE = /^1(3\d|4[57]|5[0-35-9]|66|7[035-8]|8\d|9[89])\d{8}$/;

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

/** Where the current connection comes from; the Capacitor plugin unless a test puts its own here. */
export interface NetworkSource {
  getStatus(): Promise<NetworkStatus>;
  isNative: boolean;
}

async function capacitorNetwork(): Promise<NetworkSource> {
  const { Network } = await import('@capacitor/network');
  return { getStatus: () => Network.getStatus(), isNative: runsNatively('Network') };
}

/** Wi-Fi on a phone; in a browser, which rarely knows, any connection it does not call cellular. */
export function isWifiStatus(status: NetworkStatus, isNative: boolean): boolean {
  if (!status.connected) return false;
  return isNative ? status.connectionType === 'wifi' : status.connectionType !== 'cellular';
}

export class Utils {
  static network?: NetworkSource;

  static showToast(text: string): void {
    // iOS's short notice lasts one second, Android's two.
    overlays().showToast(text, Application.isIOS ? 1000 : 2000);
  }

  /** The MD5 digest of the text's UTF-8 bytes, 32 lower-case hexadecimal digits. */
  static generateMd5(text: string): string {
    return md5(text);
  }

  static checkPhoneNum(text: string): boolean {
    return MOBILE.test(text);
  }

  static showNetImage(
    url: string,
    options: { width?: number | string; height?: number | string; fit?: ImageFit; className?: string } = {},
  ): ReactElement {
    return createElement(NetImage, { url, ...options });
  }

  static async isWifi(): Promise<boolean> {
    Utils.network ??= await capacitorNetwork();
    return isWifiStatus(await Utils.network.getStatus(), Utils.network.isNative);
  }

  /** Standard-alphabet Base64 read as UTF-8; throws on anything that is not both. */
  static base64Decode(text: string): string {
    if (!BASE64.test(text)) throw new Error('not valid Base64');
    return strictUtf8.decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
  }

  static async kefuLeyu(): Promise<void> {
    NavigatorUtil.goWebview('客服系统', AppSettings.kefuUrl, false, false);
  }

  static async checkVersionUpdate(): Promise<void> {}
}
