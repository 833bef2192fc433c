/*
 * Downloads a lesson in WebKit, opens it from the browser's own copy and checks that it ends up
 * playing. The login is not typed in: it is fetched from the server and written into localStorage,
 * after which the course page starts with a known student. An engine may refuse to start a video
 * by itself, so the test accepts either a playing video or a visible play control, and taps the
 * control in the second case. Server and browser are shared through variables that the setup hook
 * fills.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SchoolServer, startSchoolServer } from '../dev_server';
import { demoMobile, demoPassword } from '../fixtures';
import { courses, mineVideoPath } from '../learning_support';
import { openWebKit, type WebKit } from './webkit_browser';
import { arrive, screen, tap, until } from './webkit_screens';

let server: SchoolServer;
let webkit: WebKit;
let browser: WebdriverIO.Browser;

beforeAll(async () => {
  [server, webkit] = await Promise.all([startSchoolServer(), openWebKit()]);
  browser = webkit.browser;
});
afterAll(async () => {
  // Either start may have failed in setup and left its variable undefined; the optional calls let
  // the other one still be shut down.
  await webkit?.close();
  await server?.stop();
});

/** The demo student's login, kept where the app keeps it (consent given), as a student's earlier login left it. */
async function storeDemoLogin(): Promise<void> {
  const form = new FormData();
  form.set('mobile', demoMobile);
  // The login service is sent the MD5 digest of the password in hex, not the password itself.
  form.set('password', createHash('md5').update(demoPassword).digest('hex'));
  form.set('terminalId', '12');
  const answer = await fetch(`${server.url}/api30/ovuser/user_service/loginByMobile`, {
    method: 'POST',
    body: form,
  });
  const { data } = (await answer.json()) as { data: { userId?: unknown; token: string } };
  const user = {
    userId: data.userId ?? null,
    nickName: demoMobile,
    telephone: demoMobile,
    token: data.token,
    isCellNetEnabled: false,
    isPPAAgreed: true,
    isUUIDReported: false,
  };
  // localStorage belongs to an origin, so a page of this server must be open before the record is
  // written.
  await browser.url(`${server.url}/blank.html`);
  await browser.execute((text) => localStorage.setItem('CapacitorStorage.user', text), JSON.stringify(user));
}

/** How the downloaded lesson's video stands: playing, or waiting for the play control the player shows. */
const videoState = () =>
  browser.execute(() => {
    const player = document.querySelector('[data-testid="host-player"]');
    const video = player?.querySelector('video');
    const start = player?.querySelector<HTMLElement>('.ov-player-big-play');
    // Asking to play is not enough: at time 0 the state is not yet 'playing', so the answer means
    // that the video has really moved on.
    if (video && !video.paused && video.currentTime > 0) return 'playing';
    return start && !start.hidden ? 'play control' : 'still';
  });

describe('a downloaded lesson in WebKit', () => {
  it('starts by itself, or shows its play control at once where the engine will not start it', async () => {
    await storeDemoLogin();
    await browser.url(`${server.url}${mineVideoPath(courses.oneLevel)}`);
    await arrive(browser, '/mineVideo');
    const row = screen(browser).$('[data-resource-id="10103"]');
    await tap(row.$('.ov-download-button'));
    await until(
      browser,
      () => row.$('.ov-download-button').getAttribute('data-status'),
      'succeuss',
      'the download',
    );
    await tap(row.$('.ov-lesson-cell-title'));
    const player = browser.$('[data-testid="host-player"]');
    await player.waitForExist({ timeout: 30000 });
    // A blob: address shows that the player reads data held in the browser and not the server's
    // video file.
    expect(await player.$('video').getAttribute('src')).toMatch(/^blob:/);
    await browser.waitUntil(async () => (await videoState()) !== 'still', {
      timeout: 30000,
      timeoutMsg: 'the lesson neither played nor offered to',
    });
    // The tap gives the engine the user's action it may insist on. Where the lesson already plays,
    // the tap is skipped, and both paths must end in 'playing'.
    if ((await videoState()) === 'play control') await tap(player.$('.ov-player-big-play'));
    await until(browser, videoState, 'playing', 'the lesson playing');
  });
});
