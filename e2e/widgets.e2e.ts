/*
 * Drives shared screen elements in a phone-sized browser and checks their sizes, colours and
 * reactions, partly in the app and partly on a small page of bare widgets. The setup builds that
 * page into a temporary folder and starts two servers, one for the app and one pointed at the
 * folder. A test opens a phone on one of them, acts through locators or through the
 * `window.fixture` object of the widget page, and closes its context at the end. The expected
 * numbers assume a screen of 390 by 844 CSS pixels, and the servers and the folder are shared by
 * the whole run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { field, tapOutside } from './accounts_support';
import { type SchoolServer, startSchoolServer } from './dev_server';
import { demoMobile, demoPassword } from './fixtures';
import { arrive, closeBrowser, openPhone, screenshot, storeDemoLogin, toast, top } from './harness';
import { aimThroughToast, type ToastAim, toastTap } from './toast_tap';

let server: SchoolServer;
// The elements on a page of their own, for what no screen of the app lets a test reach.
let fixtureServer: SchoolServer;
/**
 * Made while the module loads, because the build, the second server and the cleanup need the same
 * path. The random suffix keeps two runs on one machine apart.
 */
const fixtureDir = mkdtempSync(join(tmpdir(), 'widgets-fixture-'));

beforeAll(async () => {
  // The build comes before the servers so that the folder is filled when the first fixture page is
  // asked for. `publicDir` is made absolute because Vite would otherwise look for it under `root`,
  // and `emptyOutDir` is spelled out because the output lies outside `root`.
  await build({
    configFile: 'vite.config.ts',
    root: 'e2e/widgets_fixture',
    publicDir: resolve('public'),
    logLevel: 'error',
    build: { outDir: fixtureDir, emptyOutDir: true },
  });
  // Neither variable is set until both servers are up.
  [server, fixtureServer] = await Promise.all([
    startSchoolServer(),
    startSchoolServer({ SCHOOL_STATIC: fixtureDir }),
  ]);
});

afterAll(async () => {
  // The browser goes first, so no page is still talking to a server that is being stopped.
  await closeBrowser();
  // The optional calls matter when the setup failed: the cleanup still runs then, with the servers
  // undefined.
  await Promise.all([server?.stop(), fixtureServer?.stop()]);
  rmSync(fixtureDir, { recursive: true, force: true });
});

/**
 * A locator is looked up anew at each use, so this works before the dialog is there and after it
 * has gone.
 */
const dialog = (page: Page) => page.locator('.ov-common-dialog');

/** Box, rows and colours of the dialog on the screen, in CSS pixels. */
async function dialogGeometry(page: Page) {
  // The callback runs inside the browser and cannot see this module's variables, so its helpers
  // are defined within it and only plain data comes back.
  return dialog(page).evaluate((box) => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // A missing part makes `rect` throw, which fails the test instead of yielding an empty
    // measurement.
    const part = (name: string) => box.querySelector(`.ov-common-dialog-${name}`)!;
    const buttons = [...box.querySelectorAll('.ov-common-dialog-buttons button')];
    return {
      box: rect(box),
      radius: getComputedStyle(box).borderRadius,
      background: getComputedStyle(box).backgroundColor,
      title: rect(part('title')),
      body: rect(part('body')),
      hairline: { ...rect(part('hairline')), color: getComputedStyle(part('hairline')).backgroundColor },
      seam: { ...rect(part('seam')), color: getComputedStyle(part('seam')).backgroundColor },
      buttons: buttons.map(rect),
    };
  });
}

/**
 * Computed styles report opaque colours in this `rgb()` form, so the expected values have to be
 * written the same way.
 */
const grey = 'rgb(238, 238, 238)';

describe('the common dialog in the app', () => {
  it('logout: a title-only box 102 high; outside and 取消 only close, 确定 closes and logs out', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    await page.getByRole('tab', { name: '我的' }).click();
    const pill = page.getByRole('button', { name: '退出' });

    await pill.click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByText('确认退出？').isVisible()).toBe(true);
    // Measured once and compared below, so that all the checks speak of the same moment.
    const g = await dialogGeometry(page);
    // 60 from each side of the 390 wide screen, centred, 52 + 50 + 0 high.
    expect(g.box).toEqual({ x: 60, y: (844 - 102) / 2, width: 270, height: 102 });
    expect(g.radius).toBe('8px');
    expect(g.background).toBe('rgb(255, 255, 255)');
    expect(g.title.height).toBe(50);
    expect(g.body.height).toBe(0);
    expect(g.hairline).toMatchObject({ width: 270, height: 1, color: grey });
    expect(g.buttons.map((b) => [b.width, b.height])).toEqual([
      [135, 50],
      [135, 50],
    ]);
    // The seam is one pixel wide and straddles the middle of the screen: 60 + 135 = 195, less half
    // a pixel gives 194.5.
    expect(g.seam).toMatchObject({ x: 60 + 135 - 0.5, width: 1, height: 50, color: grey });
    await screenshot(page, 'dialog-logout');

    // The barrier: tapping outside the box closes it and nothing else happens.
    await tapOutside(page, dialog(page));
    // Playwright clicks only an element that would receive the event, so this could not land with
    // a barrier still lying over the button.
    await pill.click();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // `未登录` is the text for nobody being logged in; any other name shows that cancelling kept the
    // session.
    expect(await page.getByTestId('mine-user-name').textContent()).not.toBe('未登录');

    await pill.click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // The login screen, opened by the callback after the dialog went.
    await page.getByRole('button', { name: '登录' }).waitFor();
    // `count()` does not wait, so it is asked only once the login button proves that the callback
    // has run.
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });

  it('consent: custom content 150 high; an agreement opened from it covers it, and back shows it again', async () => {
    const { page, context } = await openPhone(server);
    // Nothing is tapped before this: without a stored login the consent dialog comes up by itself.
    await dialog(page).waitFor();
    const g = await dialogGeometry(page);
    // 232 is 30 for the title, 150 for the content and the same 52 as in the logout box, which
    // puts the top edge at 306.
    expect(g.box).toEqual({ x: 60, y: (844 - 232) / 2, width: 270, height: 232 });
    expect(g.title.height).toBe(30);
    expect(g.body.height).toBe(150);
    await screenshot(page, 'dialog-consent');

    // Sends the press alone, with no release or click after it, so the link has to react to
    // `pointerdown`.
    await dialog(page).getByRole('link', { name: '《服务协议》' }).dispatchEvent('pointerdown');
    await page.locator('.ov-webview .ov-app-bar-title', { hasText: '用户协议' }).waitFor();
    // Being covered is not enough for the `hidden` state: the dialog must lose its box, become
    // invisible or leave the document.
    await dialog(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '返回' }).click();
    await dialog(page).waitFor({ state: 'visible' });
    // Measured again to show that the content came back at its full height and not just the empty
    // frame.
    expect((await dialogGeometry(page)).box.height).toBe(232);
    await dialog(page).getByRole('button', { name: '同意' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await context.close();
  });
});

/** Holds every API answer until released, so that what shows while a request runs can be looked at. */
async function holdApi(page: Page) {
  const held: Route[] = [];
  let holding = true;
  await page.route('**/api30/**', async (route) => {
    // A route that is neither continued nor answered leaves its request pending in the page.
    if (holding) held.push(route);
    else await route.continue();
  });
  return {
    held,
    async release() {
      // The flag changes before the queue is drained, so a request that arrives during the awaits
      // below passes straight through instead of being queued with nobody left to release it.
      holding = false;
      // `splice(0)` empties the queue and hands over its contents, so a second release would find
      // nothing to continue twice.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

describe('the agreement question and the loading overlay', () => {
  it('asks before logging in without the tick: 182 high, outside closes, 同意 ticks it', async () => {
    const { page, context } = await openPhone(server);
    // Answers the consent dialog that greets a fresh phone; the login form behind it can be used
    // only afterwards.
    await dialog(page).getByRole('button', { name: '同意' }).click();
    await page.locator('input[type="tel"], input[name="account"]').first().fill(demoMobile);
    await page.locator('input[type="password"]').first().fill(demoPassword);
    const tick = page.getByRole('checkbox', { name: '同意协议' });
    // This click must leave the box unticked, as the `false` expected after the dismissal shows;
    // with the tick in place the login would not stop to ask.
    await tick.click();
    await page.getByRole('button', { name: '登录' }).click();

    await dialog(page).waitFor();
    const g = await dialogGeometry(page);
    // The sum is 30 + 100 + 52 = 182, with the top edge at 331.
    expect(g.box).toEqual({ x: 60, y: (844 - 182) / 2, width: 270, height: 182 });
    expect(g.title.height).toBe(30);
    expect(g.body.height).toBe(100);
    expect(await dialog(page).textContent()).toContain('是否已阅读并同意《用户协议》和《隐私政策》？');
    await screenshot(page, 'dialog-agreement');
    await tapOutside(page, dialog(page));
    // Dismissing counts as no answer: the tick stays off, so the next login tap has to ask again.
    expect(await tick.getAttribute('aria-checked')).toBe('false');

    await page.getByRole('button', { name: '登录' }).click();
    await dialog(page).getByRole('button', { name: '同意' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('covers the screen with one modal overlay while a request runs', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    // Set up before the navigation so that even the first request of the home screen is caught.
    const api = await holdApi(page);
    await page.goto('/home');
    const overlay = page.getByTestId('loading-overlay');
    await overlay.waitFor();
    // Polled because the overlay can be on the screen before the request has reached the route
    // handler.
    await expect.poll(() => api.held.length).toBeGreaterThan(0);
    expect(await overlay.count()).toBe(1);
    // Reports the centre of the spinner instead of its corner, so it can be compared directly with
    // the middle of the screen, 390 / 2 = 195 and 844 / 2 = 422.
    const spinner = await overlay.locator('.ov-fading-four').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        width: r.width,
        height: r.height,
        x: r.x + r.width / 2,
        y: r.y + r.height / 2,
        dots: [...el.querySelectorAll('i')].map((dot) => getComputedStyle(dot).backgroundColor),
        cycle: getComputedStyle(el.querySelector('i')!).animationDuration,
      };
    });
    expect(spinner).toEqual({
      width: 40,
      height: 40,
      x: 195,
      y: 422,
      dots: Array(4).fill('rgb(204, 56, 45)'),
      cycle: '1.2s',
    });
    // The full screen height means that the bars at the top and the bottom are covered as well.
    expect(await overlay.evaluate((el) => el.getBoundingClientRect().height)).toBe(844);
    // Modal: a tap outside does not close it.
    await page.mouse.click(20, 100);
    expect(await overlay.count()).toBe(1);
    await screenshot(page, 'loading-overlay');

    // The overlay is not closed by the test: it has to go once the held requests get their
    // answers.
    await api.release();
    await overlay.waitFor({ state: 'detached' });
    await context.close();
  });
});

async function openFixture() {
  const opened = await openPhone(fixtureServer);
  // The page's script assigns `window.fixture` as its last step, so waiting for it means that the
  // widgets are loaded and the navigation is set up. Calling into the page earlier would throw.
  await opened.page.waitForFunction(() => window.fixture !== undefined);
  return opened;
}

describe('toasts', () => {
  it('let a tap in their middle through to what is under them', async () => {
    const { page, context } = await openPhone(server, '/register');
    // The notice stays while the clock stands.
    await page.clock.install();
    // The reload follows the installation so that the page's own scripts start under the installed
    // clock.
    await page.reload();
    await arrive(page, '/register');
    await field(page, '11位手机号').fill('13912340099');
    await top(page).locator('.ov-account-code-button').click();
    await toast(page, '验证码已发送');
    // Kept outside the poll because the poll passes on only the flag, while the tap below needs
    // the coordinates too.
    const aim: { at?: ToastAim | null } = {};
    await expect
      .poll(async () => {
        // Without an aim the flag is `undefined`, which is not `false`, so polling goes on until
        // there is a point to tap.
        aim.at = await page.evaluate(aimThroughToast);
        return aim.at?.onToast;
      })
      .toBe(false);
    // Taps a point and not an element, which leaves it to the browser's own hit test to decide who
    // receives the touch.
    await page.touchscreen.tap(aim.at!.x, aim.at!.y);
    await expect.poll(() => page.evaluate(toastTap)).toBe('under');
    // The notice must still be there, or the tap would have reached the button merely because
    // nothing lay above it.
    expect(await page.locator('ion-toast').filter({ hasText: '验证码已发送' }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('CustomFutureBuilder', () => {
  it('draws loading first, then nothing for an absent result; the same operation on a rebuild asks nothing', async () => {
    const { page, context, logs } = await openFixture();
    // Both values are read in the same call that mounts the widget. They show that the spinner is
    // drawn before the operation is started; the poll below then waits for the one request.
    expect(await page.evaluate(() => window.fixture.mountFuture())).toEqual({
      requestsAtFirstFrame: 0,
      loadingShown: true,
    });
    await expect.poll(() => page.evaluate(() => window.fixture.requests.length)).toBe(1);
    await page.evaluate(() => window.fixture.requests[0].resolve(null));
    await page.locator('#future ion-spinner').waitFor({ state: 'detached' });
    // The builder was not called: it would have drawn a paragraph with the word `null`.
    expect(await page.locator('#future').innerHTML()).toBe('<div></div>');

    await page.click('#rebuild');
    await page.click('#rebuild');
    // Waits until both rebuilds have been logged. The two checks after it are about things that
    // must not happen, and would prove nothing if they ran before the rebuilds.
    await expect.poll(() => logs.filter((line) => line === 'did').length).toBe(2);
    expect(logs).not.toContain('func not');
    expect(await page.evaluate(() => window.fixture.requests.length)).toBe(1);
    await context.close();
  });

  it('a failure shows the retry view; a tap asks exactly once more; a fresh function asks on every rebuild', async () => {
    const { page, context, logs } = await openFixture();
    await page.evaluate(() => window.fixture.mountFuture());
    await expect.poll(() => page.evaluate(() => window.fixture.requests.length)).toBe(1);
    await page.evaluate(() => window.fixture.requests[0].reject('网络异常，请稍后再试！'));
    const retry = page.getByText('点击重新请求');
    await retry.waitFor();
    // The failure text itself is not shown.
    expect(await page.getByText('网络异常').count()).toBe(0);

    await retry.click();
    // The spinner is back, so the retry starts again from the loading view.
    await page.locator('#future ion-spinner').waitFor();
    await expect.poll(() => page.evaluate(() => window.fixture.requests.length)).toBe(2);
    await page.evaluate(() => window.fixture.requests[1].resolve('课程'));
    // `textContent()` waits for the element, so no separate wait for the drawn result is needed.
    expect(await page.locator('#result').textContent()).toBe('课程');
    expect(await page.evaluate(() => window.fixture.requests.length)).toBe(2);

    // Switching to fresh functions is itself a rebuild with a new function object, hence the third
    // request; the plain rebuild after it brings the fourth.
    await page.click('#fresh');
    await expect.poll(() => page.evaluate(() => window.fixture.requests.length)).toBe(3);
    await page.click('#rebuild');
    await expect.poll(() => page.evaluate(() => window.fixture.requests.length)).toBe(4);
    // Two lines for the two changes of function; the retry before them kept the function and
    // logged none.
    expect(logs.filter((line) => line === 'func not').length).toBe(2);
    // A late answer of a replaced request does not draw.
    await page.evaluate(() => window.fixture.requests[2].resolve('旧的'));
    await page.evaluate(() => window.fixture.requests[3].resolve('新的'));
    await expect.poll(() => page.locator('#result').textContent()).toBe('新的');
    await context.close();
  });
});

describe('Loading', () => {
  it('keeps one overlay for many callers; the flag resets however the overlay goes', async () => {
    const { page, context } = await openFixture();
    await page.evaluate(() => window.fixture.mountStatics());
    const overlay = page.getByTestId('loading-overlay');
    const isLoading = () => page.evaluate(() => window.fixture.isLoading());

    // Both calls are made in one go inside the page, so the second finds the first one's overlay
    // still being opened or just opened.
    await page.evaluate(() => {
      window.fixture.showLoading();
      window.fixture.showLoading();
    });
    expect(await overlay.count()).toBe(1);
    expect(await isLoading()).toBe(true);
    // One hide is enough after two shows: the calls are not counted against each other.
    await page.evaluate(() => window.fixture.hideLoading());
    expect(await overlay.count()).toBe(0);
    expect(await isLoading()).toBe(false);

    // The phone's back button closes it too.
    await page.evaluate(() => window.fixture.showLoading());
    await overlay.waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await overlay.waitFor({ state: 'detached' });
    expect(await isLoading()).toBe(false);

    // So does the page going away under it.
    await page.evaluate(() => window.fixture.showLoading());
    await overlay.waitFor();
    // Nobody calls `hideLoading` here; the flag has to follow the overlay when its page is taken
    // out of the document.
    await page.evaluate(() => window.fixture.removePage());
    await expect.poll(isLoading).toBe(false);
    await context.close();
  });
});

describe('CommonDialog choices', () => {
  it('runs a button callback after the dialog is gone; a dismissal runs neither callback', async () => {
    const { page, context } = await openFixture();
    await page.evaluate(() => window.fixture.mountStatics());
    // Reading also empties the list inside the page, so each check sees only what happened since
    // the one before.
    const events = () => page.evaluate(() => window.fixture.events.splice(0));

    await page.evaluate(() => window.fixture.showCommonDialog());
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // The part after the colon is noted at the moment the callback runs and says whether the
    // dialog was still in the document.
    expect(await events()).toEqual(['right:gone']);

    await page.evaluate(() => window.fixture.showCommonDialog());
    await dialog(page).getByRole('button', { name: '取消' }).click();
    expect(await events()).toEqual(['left:gone']);

    await page.evaluate(() => window.fixture.showCommonDialog());
    await tapOutside(page, dialog(page), 10, 10);
    // The list holds this single entry, so neither button callback ran along with the dismissal.
    expect(await events()).toEqual(['dismiss:gone']);

    // The phone's back button closes it the same way.
    await page.evaluate(() => window.fixture.showCommonDialog());
    await dialog(page).waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await dialog(page).waitFor({ state: 'detached' });
    expect(await events()).toEqual(['dismiss:gone']);
    await context.close();
  });
});

describe('showSelectDialog', () => {
  it('stacks the choices in the simple dialog; the barrier closes it, a choice closes it itself', async () => {
    const { page, context } = await openFixture();
    await page.evaluate(() => window.fixture.mountStatics());
    await page.evaluate(() => window.fixture.showSelectDialog());
    const box = page.locator('.ov-select-dialog');
    const geometry = await box.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return { x: r.x, width: r.width, paddingTop: style.paddingTop, paddingBottom: style.paddingBottom };
    });
    // The width may grow with the content, so only the lower limit is fixed and the centring is
    // worked out from the measured width: at 280 the left edge would be at 55.
    expect(geometry.width).toBeGreaterThanOrEqual(280);
    expect(geometry.x).toBeCloseTo((390 - geometry.width) / 2);
    expect([geometry.paddingTop, geometry.paddingBottom]).toEqual(['12px', '16px']);
    await screenshot(page, 'dialog-select');

    await tapOutside(page, box, 10, 10);
    // Closing by the barrier chooses nothing, so the list is still empty when the dialog is opened
    // again.
    expect(await page.evaluate(() => window.fixture.events)).toEqual([]);

    await page.evaluate(() => window.fixture.showSelectDialog());
    await page.getByRole('button', { name: '微信支付' }).click();
    await box.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.fixture.events)).toEqual(['w']);
    await context.close();
  });
});

describe('status views and decorations', () => {
  it('draw at their sizes', async () => {
    const { page, context } = await openFixture();
    await page.evaluate(() => window.fixture.mountStatics());
    // One design unit in CSS pixels, with 750 units across the 390 wide screen: 0.52. The retry
    // view of 200 units is thus 104 high and the gap of 100 units is 52.
    const du = 390 / 750;
    const rect = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        });

    // Retry view: 200 units high, an 80 unit icon, the text; a tap anywhere on it retries.
    expect((await rect('#net-error .ov-net-error')).height).toBeCloseTo(200 * du);
    // 80 units are 41.6 pixels; a precision of 0 accepts anything less than half a pixel away.
    expect((await rect('#net-error .ov-icon')).width).toBeCloseTo(80 * du, 0);
    // Clicks near the corner, away from the icon and the text, to show that the whole view reacts.
    await page.locator('#net-error .ov-net-error').click({ position: { x: 5, y: 5 } });
    expect(await page.evaluate(() => window.fixture.events)).toEqual(['retry']);

    // The empty-result picture, 200 × 180, centred in its parent.
    const box = await rect('#nodata');
    const picture = await rect('#nodata img');
    // The parent is 300 by 300, which leaves (300 - 200) / 2 = 50 at the sides and (300 - 180) / 2
    // = 60 above and below.
    expect(picture).toEqual({ x: box.x + 50, y: box.y + 60, width: 200, height: 180 });

    // The end of a list: 40 high, with the no-break space after the face.
    expect((await rect('#load-more-end .ov-load-more-end')).height).toBe(40);
    expect(await page.locator('#load-more-end').textContent()).toBe('- (⊙ˍ⊙)\u00a0没有更多了 -');
    const loading = await page.locator('#load-more .ov-load-more').evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      padding: getComputedStyle(el).padding,
      stroke: getComputedStyle(el.querySelector('.ov-load-more-spinner')!).borderTopWidth,
      text: el.textContent,
    }));
    expect(loading).toEqual({
      background: 'rgba(255, 255, 255, 0.7)',
      padding: '18px',
      stroke: '4px',
      text: '加载中...',
    });

    expect((await rect('#gap > div')).height).toBeCloseTo(100 * du);

    // The underline of the second tab (100 to 200 across, 46 high).
    const tabs = await rect('#tabs');
    const line = await page.locator('#tabs .ov-tab-underline').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
        radius: getComputedStyle(el).borderRadius,
        color: getComputedStyle(el).backgroundColor,
      };
    });
    // The line is 70 wide in a tab of 100, so it starts 15 in, at 100 + 15 = 115. It sits on the
    // lower edge: 46 - 4 = 42.
    expect(line).toEqual({
      x: tabs.x + 115,
      y: tabs.y + 42,
      width: 70,
      height: 4,
      radius: '2px',
      color: 'rgb(204, 56, 45)',
    });
    await screenshot(page, 'widgets-statics');

    // The collapsing header: open, then fully collapsed.
    const header = async () =>
      page.locator('#header .ov-flexible-detail-bar').evaluate((bar) => {
        // The background is measured from the top of the bar, so the bar's own place on the page
        // does not enter the numbers.
        const top = bar.getBoundingClientRect().top;
        const background = document.getElementById('header-background')!.getBoundingClientRect().top - top;
        const content = document.getElementById('header-content')!.parentElement!;
        return {
          height: bar.getBoundingClientRect().height,
          background,
          opacity: getComputedStyle(content).opacity,
          t: document.getElementById('t')!.textContent,
        };
      });
    expect(await header()).toEqual({ height: 300, background: 0, opacity: '1', t: '0' });
    await page.click('#collapse');
    // At 200 the bar is halfway between 300 and 100, so t is 0.5. The content has faded to 1 - t,
    // and the background has moved up by 25, half of the 50 it reaches when collapsed.
    expect(await header()).toEqual({ height: 200, background: -25, opacity: '0.5', t: '0.5' });
    await page.click('#collapse');
    expect(await header()).toEqual({ height: 100, background: -50, opacity: '0', t: '1' });
    await context.close();
  });
});
