import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A real phone: Capacitor finds its bridge, so a plugin answers only through native code or a JavaScript
// implementation registered for that platform (browser tests, which report a phone, fall back to the web).
const phone = globalThis as { androidBridge?: unknown };

beforeAll(() => {
  phone.androidBridge = { postMessage: () => {} };
});

afterAll(() => {
  delete phone.androidBridge;
});

describe('our plugins on a phone', () => {
  it('have an implementation on Android, where no native code of ours exists', async () => {
    const { Capacitor } = await import('@capacitor/core');
    const { MediaHost } = await import('../src/platform/media_host/index');
    await import('../src/platform/qr_scanner/index');
    await import('../src/platform/alipay/index');
    await import('../src/platform/wechat/index');
    expect(Capacitor.getPlatform()).toBe('android');
    expect(
      ['MediaHost', 'QRScanner', 'Alipay', 'Wechat'].filter((name) => !Capacitor.isPluginAvailable(name)),
    ).toEqual([]);
    // Nobody logged in has no file stored: the phone host streams.
    await (await import('../src/platform/storage/student_scope')).switchStudent(undefined);
    expect(await MediaHost.videoSource({ vid: 'ovv1' })).toEqual({
      url: 'http://127.0.0.1/media/video/ovv1',
    });
  });
});
