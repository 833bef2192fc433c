import { registerPlugin } from '@capacitor/core';
import { inEveryWebView } from '../phone_shell';
import type { WechatPlugin } from './definitions';

export type { WechatPayRequest, WechatPlugin, WechatRegistration, WechatResponse } from './definitions';

// No WeChat SDK is built into the phone apps: they answer "not installed" as a browser does.
export const Wechat = registerPlugin<WechatPlugin>(
  'Wechat',
  inEveryWebView(() => import('./web').then((m) => new m.WechatWeb())),
);
