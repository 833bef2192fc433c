import { WebPlugin } from '@capacitor/core';
import type { WechatPlugin } from './definitions';

/** A browser has no WeChat app; registration is accepted and does nothing. */
export class WechatWeb extends WebPlugin implements WechatPlugin {
  async register(): Promise<void> {}

  async isInstalled(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async pay(): Promise<void> {
    throw this.unavailable('未安装微信');
  }
}
