/*
 * Tests application start-up, the key-value store and the router with an in-memory platform. A
 * plain Map plays the part of the disk, so a test can seed stored values beforehand or open a
 * second store over the same Map to imitate a later run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, memoryBackend } from '../src/platform/key_value_store';
import type { PlatformInfo } from '../src/platform/platform_info';
import { AppRouter, parseQuery } from '../src/route/app_router';

/**
 * Stands in for the device: the given map backs the store and `os` decides the platform flags, iOS
 * unless told otherwise.
 */
function platform(map: Map<string, string>, os: 'android' | 'ios' | 'web' = 'ios'): PlatformInfo {
  return {
    keyValueBackend: () => memoryBackend(map),
    appVersion: async () => '1.2.3',
    operatingSystem: () => os,
    exitApp: async () => {},
  };
}

describe('Application.initSp', () => {
  // A fresh process each time: the store handle is shared for the life of one.
  let Application: typeof import('../src/application').Application;
  // The module registry is emptied before the import, so each test gets an `Application` with
  // untouched static state; a top-level import would carry the store from one test into the next.
  beforeEach(async () => {
    vi.resetModules();
    ({ Application } = await import('../src/application'));
  });

  it('runs concurrently and leaves one store with the same values', async () => {
    Application.platform = platform(new Map([['isLiveEntranceOpened', 'true']]));
    await Promise.all([Application.initSp(), Application.initSp(), Application.initSp()]);
    const store = Application.sp;
    // A later call must keep the store the three concurrent ones left, hence the identity check
    // with `toBe`.
    await Application.initSp();
    expect(Application.sp).toBe(store);
    expect(Application.appVersion).toBe('1.2.3');
    expect([Application.isAndroid, Application.isIOS]).toEqual([false, true]);
    expect(Application.isLiveEntranceOpened()).toBe(true);
  });

  it('reads the live entrance as closed on a fresh installation', async () => {
    // Read before `initSp` has run: the answer is false even with no store opened.
    expect(Application.isLiveEntranceOpened()).toBe(false);
    Application.platform = platform(new Map(), 'android');
    await Application.initSp();
    expect(Application.isLiveEntranceOpened()).toBe(false);
    expect(Application.isAndroid).toBe(true);
  });
});

describe('KeyValueStore', () => {
  it('reads back what an earlier run wrote', async () => {
    const disk = new Map<string, string>();
    const first = await KeyValueStore.open(memoryBackend(disk));
    await first.setString('user', '{"nickName":"张三"}');
    await first.setBool('flag', true);
    // Removing a key that was never written must not fail.
    await first.remove('missing');
    const second = await KeyValueStore.open(memoryBackend(disk));
    expect(second.getString('user')).toBe('{"nickName":"张三"}');
    expect(second.getBool('flag')).toBe(true);
    // A value that is not a boolean reads as null, not as false.
    expect(second.getBool('user')).toBeNull();
    expect(second.getString('missing')).toBeNull();
  });
});

describe('AppRouter', () => {
  it('keeps the routes in the order they were defined', () => {
    const router = new AppRouter<string>();
    router.define('/', () => 'splash');
    router.define('/pdf', () => 'pdf');
    expect(router.entries().map(([path]) => path)).toEqual(['/', '/pdf']);
  });

  it('parses repeated and bare query values', () => {
    // Each name maps to a list in order of appearance; a name without "=" gets one empty string.
    expect(parseQuery('data=[1,2]&data=x&bare')).toEqual({ data: ['[1,2]', 'x'], bare: [''] });
    expect(parseQuery('')).toEqual({});
  });
});
