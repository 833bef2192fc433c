import { registerPlugin } from '@capacitor/core';
import { inEveryWebView } from '../phone_shell';
import type { AlipayPlugin } from './definitions';

export type { AlipayPlugin } from './definitions';

// No Alipay SDK is built into the phone apps: they answer "not installed" as a browser does.
export const Alipay = registerPlugin<AlipayPlugin>(
  'Alipay',
  inEveryWebView(() => import('./web').then((m) => new m.AlipayWeb())),
);
