import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SchoolServer, startSchoolServer } from '../dev_server';
import { demoMobile, demoPassword } from '../fixtures';
import { courses } from '../learning_support';
import { screenshotFile } from '../screenshot_file';
import { openWebKit, type WebKit, webkitWidth } from './webkit_browser';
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
    expect(await browser.execute(() => innerWidth)).toBe(webkitWidth);
    await arrive(browser, '/login');
    await tap(browser.$('aria/同意'));
    await screen(browser).$('input[placeholder="手机号"]').setValue(demoMobile);
    await screen(browser).$('input[placeholder="密码"]').setValue(demoPassword);
    await tap(screen(browser).$('button=登录'));
    await arrive(browser, '/home');
    await shot('home');
  });

  it('opens a course detail from home', async () => {
    const first = screen(browser).$('[data-testid="class-item"]');
    await first.waitForDisplayed({ timeout: 30000 });
    await screen(browser).$('[data-testid="banner-pager"]').waitForDisplayed({ timeout: 30000 });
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
    await shot('tree');
    await tap(lessonRow('10102').$('.ov-lesson-cell-title'));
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

  it('opens offline, with the kept course, its download and its PDF', async () => {
    await browser.waitUntil(
      () => browser.execute(() => navigator.serviceWorker.ready.then((ready) => ready.active !== null)),
      { timeout: 30000, timeoutMsg: 'the service worker never took over' },
    );
    await server.pause();
    await browser.url(`${server.url}/`);
    await arrive(browser, '/home');
    await tap(screen(browser).$('#home-tab-1'));
    await tap(screen(browser).$('button*=我的课程'));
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
