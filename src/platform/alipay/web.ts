/*
 * Plugin implementation that reports no installation and fails every payment.
 */
import { WebPlugin } from '@capacitor/core';
import type { AlipayPlugin } from './definitions';

/** A browser has no Alipay app. */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async isInstalled(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async pay(): Promise<Record<string, unknown>> {
    // Thrown in an async method, this reaches callers as a rejected promise.
    throw this.unavailable('未安装支付宝');
  }
}
