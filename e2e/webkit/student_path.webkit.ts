import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SchoolServer, startSchoolServer } from '../dev_server';
import { demoMobile, demoPassword } from '../fixtures';
import { courses } from '../learning_support';
import { screenshotFile } from '../screenshot_file';
import { openWebKit, setViewportSize, type WebKit, webkitHeight, webkitWidth } from './webkit_browser';
import { arrive, screen, tap, until } from './webkit_screens';

let server: SchoolServer;
let webkit: WebKit;
let browser: WebdriverIO.Browser;

beforeAll(async () => {
  [server, webkit] = await Promise.all([startSchoolServer(), openWebKit()]);
  browser = webkit.browser;
});
afterAll(async () => {
  await webkit?.close();
  await server?.stop();
});

const lessonRow = (resourceId: string) => screen(browser).$(`[data-resource-id="${resourceId}"]`);
const shot = (name: string) => browser.saveScreenshot(screenshotFile(`webkit-${name}`));

/** The player is open on a video that the engine can play; then it is closed. */
async function expectPlaying(source: RegExp) {
  const player = browser.$('[data-testid="host-player"]');
  await player.waitForExist({ timeout: 30000 });
  expect(await player.$('video').getAttribute('src')).toMatch(source);
  await until(
    browser,
    () =>
      browser.execute(
        () =>
          (document.querySelector('[data-testid="host-player"] video') as HTMLVideoElement).readyState >= 1,
      ),
    true,
    'the video’s data',
  );
  expect(
    await browser.execute(
      () => (document.querySelector('[data-testid="host-player"] video') as HTMLVideoElement).error,
    ),
  ).toBeNull();
  await tap(player.$('aria/关闭'));
  await player.waitForExist({ reverse: true });
}

/** Heights on the class centre: the banner's pictures, the box they are shown in, the header's part for them. */
const bannerHeights = () =>
  browser.execute(() => {
    const banner = document.querySelector('.ion-page:not(.ion-page-hidden) .ov-banner')!;
    const bar = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="class-sliver-bar"]')!;
    return {
      pictures: Math.round(banner.querySelector('.ov-banner-picture')!.getBoundingClientRect().height),
      box: Math.round(banner.getBoundingClientRect().height),
      header: Math.round(bar.getBoundingClientRect().height) - 200,
    };
  });

/** Waits for the banner's box to open, once its first picture is up. */
async function bannerShown() {
  await screen(browser).$('.ov-banner').waitForExist({ timeout: 30000 });
  await until(browser, async () => (await bannerHeights()).box > 0, true, 'the banner shown');
}

/** The colours on the middle line of the player's seek bar, read off a screenshot of the window (at a ratio of 1). */
async function seekBarLine(): Promise<number[][]> {
  const picture = await browser.takeScreenshot();
  return browser.executeAsync((png: string, done: (pixels: number[][]) => void) => {
    const bar = document
      .querySelector('[data-testid="host-player"] .ov-player-seek')!
      .getBoundingClientRect();
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const row = context.getImageData(bar.left, bar.top + bar.height / 2, bar.width, 1).data;
      const pixels: number[][] = [];
      for (let at = 0; at < row.length; at += 4) pixels.push([row[at], row[at + 1], row[at + 2]]);
      done(pixels);
    };
    image.src = `data:image/png;base64,${png}`;
  }, picture);
}

/**
 * The seek bar's thumb is the player's accent colour (WebKit leaves it white when only accent-color asks):
 * its middle line shows orange and no white.
 */
async function expectAccentThumb() {
  await until(
    browser,
    async () => {
      const line = await seekBarLine();
      const white = line.some(([r, g, b]) => r > 230 && g > 230 && b > 230);
      const orange = line.some(([r, g, b]) => r > 230 && g > 120 && g < 180 && b < 40);
      return `white ${white}, orange ${orange}`;
    },
    'white false, orange true',
    'the seek bar',
  );
}

/**
 * The player's full screen works, and the orientation lock that WebKit lacks is no failure.
 */
async function expectFullScreen() {
  const player = browser.$('[data-testid="host-player"]');
  await player.waitForExist({ timeout: 30000 });
  await browser.execute(() => {
    const lines: string[] = [];
    (window as unknown as { debugLines: string[] }).debugLines = lines;
    const debug = console.debug;
    console.debug = (...args: unknown[]) => {
      const line = args.map(String).join(' ');
      // The request log runs on its own clock (the learning record is saved while playing): only the player's lines count.
      if (!line.startsWith('*** ')) lines.push(line);
      debug(...args);
    };
  });
  await tap(player.$('aria/全屏'));
  await player.$('.ov-player-full').waitForExist({ timeout: 30000 });
  expect(await browser.execute(() => document.fullscreenElement?.className)).toContain('ov-player-full');
  await tap(player.$('aria/退出全屏'));
  await until(
    browser,
    () => browser.execute(() => document.fullscreenElement === null),
    true,
    'leaving full screen',
  );
  expect(await browser.execute(() => (window as unknown as { debugLines: string[] }).debugLines)).toEqual([]);
}

/** Opens "言语理解讲义" from the course's materials and waits for its pages; then back to the course. */
async function readFirstMaterial() {
  await tap(screen(browser).$('[role="tab"]*=课件列表'));
  await tap(screen(browser).$('[data-testid="material-row"]*=言语理解讲义'));
  await arrive(browser, '/pdf');
  await screen(browser).$('canvas.ov-pdf-page').waitForExist({ timeout: 30000 });
  expect(await screen(browser).$('.ov-app-bar-title').getProperty('textContent')).toBe('言语理解讲义');
  await shot('pdf');
  await tap(screen(browser).$('aria/返回'));
  await arrive(browser, '/mineVideo');
}

describe('the student’s path in WebKit', () => {
  it('logs in and reaches home', async () => {
    await browser.url(`${server.url}/`);
    // A phone's screen: the window leaves the page 390 × 844.
    expect(await browser.execute(() => [innerWidth, innerHeight])).toEqual([webkitWidth, webkitHeight]);
    await arrive(browser, '/login');
    await tap(browser.$('aria/同意'));
    await screen(browser).$('input[placeholder="手机号"]').setValue(demoMobile);
    await screen(browser).$('input[placeholder="密码"]').setValue(demoPassword);
    await tap(screen(browser).$('button=登录'));
    await arrive(browser, '/home');
    await shot('home');
  });

  it('lays the banner out again when the window is resized, as when a phone turns', async () => {
    await bannerShown();
    // The carousel's pictures keep their shape at any width; its box and the header around it follow.
    await until(
      browser,
      async () => {
        const { pictures, box, header } = await bannerHeights();
        return `${box - pictures} ${header - pictures}`;
      },
      '0 0',
      'the box and the header as tall as the pictures',
    );
    const narrow = await bannerHeights();
    // 200 px wider: the app column grows to its 480 px.
    await setViewportSize(browser, webkitWidth + 200, webkitHeight);
    await until(browser, () => browser.execute(() => innerWidth), webkitWidth + 200, 'the window width');
    await until(
      browser,
      async () => {
        const { pictures, box, header } = await bannerHeights();
        return `${pictures > narrow.pictures} ${box - pictures} ${header - pictures}`;
      },
      'true 0 0',
      'taller pictures, and the box and the header as tall',
    );
    await setViewportSize(browser, webkitWidth, webkitHeight);
    await until(
      browser,
      async () => JSON.stringify(await bannerHeights()),
      JSON.stringify(narrow),
      'the first layout',
    );
  });

  it('opens a course detail from home', async () => {
    const first = screen(browser).$('[data-testid="class-item"]');
    // The header grows by the banner when its first picture is up: a tap aimed before then lands elsewhere.
    await bannerShown();
    await tap(first);
    await arrive(browser, '/goodsDetail');
    await screen(browser).$('[data-testid="course-description"]').waitForExist({ timeout: 30000 });
    await shot('detail');
    await tap(screen(browser).$('aria/返回'));
    await arrive(browser, '/home');
  });

  it('opens the lesson tree of an owned course and plays a lesson', async () => {
    await tap(screen(browser).$('#home-tab-1'));
    await tap(screen(browser).$('button*=我的课程'));
    await arrive(browser, '/mineClass');
    await tap(screen(browser).$(`[data-testid="list-item"]*=${courses.oneLevel.name}`));
    await arrive(browser, '/mineVideo');
    await lessonRow('10101').waitForDisplayed({ timeout: 30000 });
    expect(await lessonRow('10101').$('.ov-lesson-cell-title').getProperty('textContent')).toBe(
      '【录播】言语理解：逻辑填空技巧',
    );
    // At a pixel ratio of 1 the line between rows is a whole pixel: half of one comes out as nothing.
    expect(await browser.execute(() => devicePixelRatio)).toBe(1);
    expect(
      await browser.execute(
        () => getComputedStyle(document.querySelector('[data-resource-id="10101"]')!, '::after').height,
      ),
    ).toBe('1px');
    await shot('tree');
    await tap(lessonRow('10102').$('.ov-lesson-cell-title'));
    await expectFullScreen();
    await expectAccentThumb();
    await expectPlaying(/\/media\/video\//);
  });

  it('opens a PDF of the course', async () => {
    await readFirstMaterial();
  });

  it('downloads a lesson and plays it from the download', async () => {
    await tap(screen(browser).$('[role="tab"]*=课程列表'));
    await tap(lessonRow('10101').$('.ov-download-button'));
    await until(
      browser,
      () => lessonRow('10101').$('.ov-download-button').getAttribute('data-status'),
      'succeuss',
      'the download',
    );
    await tap(lessonRow('10101').$('.ov-lesson-cell-title'));
    await expectPlaying(/^blob:/);
  });

  it('resumes a paused download from the bytes it kept', async () => {
    const button = lessonRow('10107').$('.ov-download-button');
    // Slow enough that the large video (8 MB) still runs when it is paused.
    await server.setVideoRate(512 * 1024);
    await tap(button);
    await until(
      browser,
      async () => Number(await button.getAttribute('data-progress')) > 0.1,
      true,
      'progress',
    );
    await tap(button);
    await until(browser, () => button.getAttribute('data-status'), 'pause', 'the pause');
    await server.setVideoRate(0);
    // The kept bytes are overwritten with zeros: a resumed download leaves them, one started again would not.
    const kept = await browser.executeAsync((done: (bytes: number) => void) => {
      void (async () => {
        // The student's cache of videos: the only one besides the app's own files and pictures.
        const name = (await caches.keys()).find((key) => key.startsWith('videos/'))!;
        const cache = await caches.open(name);
        let bytes = 0;
        for (const request of await cache.keys()) {
          if (!request.url.includes('/ovv10107.part/')) continue;
          const size = (await (await cache.match(request))!.arrayBuffer()).byteLength;
          await cache.put(request, new Response(new Uint8Array(size)));
          bytes += size;
        }
        done(bytes);
      })();
    });
    expect(kept).toBeGreaterThan(0);
    await tap(button);
    await until(browser, () => button.getAttribute('data-status'), 'succeuss', 'the resumed download');
    const videoUrl = await server.videoUrl('ovv10107');
    const stored = await browser.executeAsync(
      (from: number, address: string, done: (check: string) => void) => {
        void (async () => {
          const cache = await caches.open((await caches.keys()).find((key) => key.startsWith('videos/'))!);
          const keys = await cache.keys();
          // The finished video is its pieces, in the order of their ranges, with an entry saying so.
          const finished = keys.some((request) => request.url.endsWith('/ovv10107.mp4'));
          const start = (url: string) => Number(/\/(\d+)-\d+$/.exec(url)![1]);
          const pieces = keys
            .filter((request) => request.url.includes('/ovv10107.part/'))
            .sort((a, b) => start(a.url) - start(b.url));
          const parts = await Promise.all(pieces.map(async (piece) => (await cache.match(piece))!.blob()));
          const mine = new Uint8Array(await new Blob(parts).arrayBuffer());
          const served = new Uint8Array(await (await fetch(address)).arrayBuffer());
          const zeros = mine.subarray(0, from).every((byte) => byte === 0);
          const rest =
            mine.length === served.length &&
            mine.subarray(from).every((byte, at) => byte === served[from + at]);
          done(
            `finished ${finished}, size ${mine.length === served.length}, kept part ${zeros}, rest ${rest}`,
          );
        })();
      },
      kept,
      videoUrl,
    );
    expect(stored).toBe('finished true, size true, kept part true, rest true');
  });

  it('opens offline, with the kept course, its download and its PDF', async () => {
    await browser.waitUntil(
      () => browser.execute(() => navigator.serviceWorker.ready.then((ready) => ready.active !== null)),
      { timeout: 30000, timeoutMsg: 'the service worker never took over' },
    );
    await server.pause();
    await browser.url(`${server.url}/`);
    await arrive(browser, '/home');
    // Home keeps the tab it was left on, 我的, over the reload: back to the catalogue.
    await tap(screen(browser).$('#home-tab-0'));
    // The catalogue is not kept: under its retry view home offers the screens that work offline.
    await tap(screen(browser).$('[data-testid="offline-entries"]').$('button*=我的课程'));
    await arrive(browser, '/mineClass');
    await tap(screen(browser).$(`[data-testid="list-item"]*=${courses.oneLevel.name}`));
    await arrive(browser, '/mineVideo');
    await until(
      browser,
      () => lessonRow('10101').$('.ov-download-button').getAttribute('data-status'),
      'succeuss',
      'the kept download',
    );
    await shot('offline-course');
    await tap(lessonRow('10101').$('.ov-lesson-cell-title'));
    await expectPlaying(/^blob:/);
    await readFirstMaterial();
  });
});
