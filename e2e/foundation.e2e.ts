import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, field } from './accounts_support';
import { demoMobile } from './fixtures';
import {
  arrive,
  dialog,
  launchBrowser,
  openPhone,
  phoneContextOptions,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  top,
} from './harness';

const server = schoolServerForFile();

/** One frame of the splash: which of its two drawings show, and how far the pictures have zoomed. */
type Frame = { page: boolean; app: boolean; scale: number };

async function storeUser(page: Page, user: Record<string, unknown>) {
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.user', text), JSON.stringify(user));
  await page.goto('/');
}

async function swipe(page: Page, fromX: number, toX: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  for (let step = 1; step <= 8; step++) await touch('touchMove', fromX + ((toX - fromX) * step) / 8);
  await touch('touchEnd', toX);
  await cdp.detach();
}

const visiblePage = async (page: Page) => {
  await page.getByTestId('home-page-1').waitFor({ state: 'attached' });
  return page.evaluate(() =>
    [0, 1].filter((i) => !document.querySelector<HTMLElement>(`[data-testid="home-page-${i}"]`)?.hidden),
  );
};

describe('start-up', () => {
  it('draws the splash from the page alone, with no script run', async () => {
    const context = await (await launchBrowser()).newContext({
      ...phoneContextOptions(server),
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto('/');
    const zoom = page.locator('#ov-launch .ov-splash-zoom');
    const timing = await zoom.evaluate(async (element) => {
      await Promise.all(element.getAnimations().map((run) => run.finished));
      const style = getComputedStyle(element);
      return [style.animationDelay, style.animationDuration, style.animationTimingFunction, style.transform];
    });
    // Still 0.5 s, a zoom of 0.5 s with an ease-out-quart, to the pictures' natural size.
    expect(timing).toEqual(['0.5s', '0.5s', 'cubic-bezier(0.25, 1, 0.5, 1)', 'matrix(1, 0, 0, 1, 0, 0)']);
    const drawn = await page.locator('#ov-launch img').evaluateAll((pictures) =>
      pictures.map((picture) => {
        const { left, top, width, height } = picture.getBoundingClientRect();
        return [
          picture.getAttribute('src'),
          left,
          top,
          width,
          height,
          (picture as HTMLImageElement).complete,
        ];
      }),
    );
    // 390 × 844: top left, centred, bottom right.
    expect(drawn).toEqual([
      ['/ovimages/lanuchScreen_top@3x.png', 0, 0, 150, 144, true],
      ['/ovimages/lanuchScreen_center@3x.png', 150, 232, 90, 380, true],
      ['/ovimages/lanuchScreen_bottom@3x.png', 320, 672, 70, 172, true],
    ]);
    await screenshot(page, 'splash-without-script');
    await context.close();
  });

  it('shows the splash, then the login screen on a first run; back cannot return', async () => {
    const { page, context } = await openPhone(server, 'about:blank');
    // Each frame: which splashes show (the page's own, the app's) and how far their pictures have zoomed.
    await page.addInitScript(() => {
      const frames: Frame[] = [];
      const starts: Record<string, number> = {};
      Object.assign(window, { splashFrames: frames, splashStarts: starts });
      const shows = (zoom: HTMLElement | undefined): zoom is HTMLElement =>
        zoom?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ?? false;
      const note = () => {
        const drawn = {
          page: document.querySelector<HTMLElement>('#ov-launch .ov-splash-zoom') ?? undefined,
          app: document.querySelector<HTMLElement>('.ion-page .ov-splash-zoom') ?? undefined,
        };
        // Where the timelines start, whether or not the app's splash has been shown yet.
        for (const [name, zoom] of Object.entries(drawn)) {
          const [run] = zoom?.getAnimations() ?? [];
          if (run && typeof run.startTime === 'number') starts[name] = run.startTime;
        }
        const zooms = {
          page: shows(drawn.page) ? drawn.page : undefined,
          app: shows(drawn.app) ? drawn.app : undefined,
        };
        const scales = Object.values(zooms).map((zoom) =>
          zoom ? new DOMMatrix(getComputedStyle(zoom).transform).a : -1,
        );
        // From the page's first frame with its splash until the splash leaves.
        if (zooms.page || zooms.app || frames.length > 0)
          frames.push({
            page: zooms.page !== undefined,
            app: zooms.app !== undefined,
            scale: Math.max(...scales),
          });
        if (location.pathname === '/') requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.locator('#ov-launch').waitFor({ state: 'detached' });
    const { frames, starts } = await page.evaluate(() => {
      const seen = window as unknown as { splashFrames: Frame[]; splashStarts: Record<string, number> };
      return { frames: seen.splashFrames, starts: seen.splashStarts };
    });
    // The app's splash goes on with the page's timeline and takes its place: on every frame one of them
    // shows, the page's never comes back once gone, nor does the app's leave, and the pictures only grow.
    expect(starts.app).toBe(starts.page);
    // Once the last splash has gone the frames may go on until the address changes: those do not count.
    const splash = frames.slice(0, frames.findLastIndex((frame) => frame.page || frame.app) + 1);
    expect(splash.filter((frame) => !frame.page && !frame.app)).toEqual([]);
    const pageGone = splash.findIndex((frame) => !frame.page);
    if (pageGone >= 0) expect(splash.slice(pageGone).filter((frame) => frame.page)).toEqual([]);
    const appShown = splash.findIndex((frame) => frame.app);
    if (appShown >= 0) expect(splash.slice(appShown).filter((frame) => !frame.app)).toEqual([]);
    const scales = splash.map((frame) => frame.scale);
    expect(scales).toEqual([...scales].sort((a, b) => a - b));
    // The first back closes the consent question over the login screen and stays; the splash was
    // replaced, so the next back leaves the app instead of returning to it.
    const consent = dialog(page).filter({ hasText: '服务协议和隐私政策' });
    await consent.waitFor();
    // The app steps forward again at once, which Playwright may report as an interrupted navigation.
    await page.goBack().catch(() => {});
    await consent.waitFor({ state: 'detached' });
    await arrive(page, '/login');
    await page.goBack().catch(() => {});
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('opens the home screen for a stored login, the login screen for a logged-out record', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    await page.waitForURL('**/home');
    expect(await visiblePage(page)).toEqual([0]);

    await storeUser(page, {
      nickName: '13800138000',
      telephone: '13800138000',
      token: '',
      isPPAAgreed: true,
    });
    await page.waitForURL('**/login');
    await context.close();
  });
});

describe('home tabs', () => {
  it('switches pages only by the tab bar and keeps both pages alive', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    await page.waitForURL('**/home');
    const mine = page.locator('.ov-tab', { hasText: '我的' });
    await mine.click();
    await expect.poll(() => visiblePage(page)).toEqual([1]);
    await expect.poll(() => mine.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(230, 21, 61)');
    await screenshot(page, 'home-mine');

    // A horizontal swipe over the page changes nothing (a touch drag, so no tap reaches a row).
    await swipe(page, 350, 20, 400);
    expect(await visiblePage(page)).toEqual([1]);
    expect(new URL(page.url()).pathname).toBe('/home');

    await page.locator('.ov-tab', { hasText: '首页' }).click();
    await expect.poll(() => visiblePage(page)).toEqual([0]);
    expect(await page.locator('[data-testid="home-page-1"]').count()).toBe(1);
    await context.close();
  });

  it('keeps the tab over a reload, and a notice of one tab does not stay over the other', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    await page.waitForURL('**/home');
    await page.locator('.ov-tab', { hasText: '我的' }).click();
    await expect.poll(() => visiblePage(page)).toEqual([1]);
    await page.reload();
    await expect.poll(() => visiblePage(page)).toEqual([1]);

    // The catalogue cannot be had: its notice shows, and goes with the tab.
    await page.locator('.ov-tab', { hasText: '首页' }).click();
    await page.route('**/api30/ovCourse/**', (route) => route.abort());
    await page.reload();
    await expect.poll(() => visiblePage(page)).toEqual([0]);
    await page.locator('ion-toast').first().waitFor({ state: 'attached' });
    // How the notice goes: taken away by the tab, not timed out.
    await page.evaluate(() => {
      const roles: unknown[] = [];
      (window as unknown as { toastEnds: unknown[] }).toastEnds = roles;
      document.addEventListener('ionToastWillDismiss', (event) =>
        roles.push((event as CustomEvent<{ role?: string }>).detail.role ?? 'taken away'),
      );
    });
    await page.locator('.ov-tab', { hasText: '我的' }).click();
    await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { toastEnds: unknown[] }).toastEnds)).toEqual([
      'taken away',
    ]);
    await context.close();
  });
});

describe('a start without the app', () => {
  it('offers "加载失败，点击重试" on the page’s splash when the app’s script never comes, and the retry starts it', async () => {
    const { page, context } = await openPhone(server, 'about:blank');
    await page.route('**/assets/index-*.js', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/', { waitUntil: 'commit' });
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await screenshot(page, 'splash-load-failed');
    await page.unroute('**/assets/index-*.js');
    await retry.click();
    await page.locator('.ov-splash').last().waitFor({ state: 'attached' });
    await expect
      .poll(() => page.locator('#root').evaluate((root) => root.childElementCount))
      .toBeGreaterThan(0);
    await expect.poll(() => retry.count()).toBe(0);
    await context.close();
  });
});

describe('routes', () => {
  it('opens the home screen for an unknown route and says so on the console', async () => {
    const { page, logs, context } = await openPhone(server, '/no-such-screen');
    await page.locator('.ov-tab', { hasText: '首页' }).waitFor();
    expect(logs).toContain('ROUTE WAS NOT FOUND !!!');
    // Built several times as it starts, the screen says it once.
    await expect.poll(() => visiblePage(page)).toEqual([0]);
    expect(logs.filter((line) => line === 'ROUTE WAS NOT FOUND !!!')).toHaveLength(1);
    await context.close();
  });

  it('shows a notice instead of a blank page for a malformed parameter', async () => {
    const { page, context } = await openPhone(server, '/pdf?data=[34,232,175,34]');
    // A student's own screen: logged out, it would lead to login.
    await storeDemoLogin(page, server);
    await page.getByText('页面打开失败').waitFor();
    await context.close();
  });
});

describe('page stack', () => {
  const mineTab = (page: Page) => page.locator('.ov-tab', { hasText: '我的' }).click();
  const titleBack = (page: Page) => top(page).locator('button[aria-label="返回"]').first().click();

  it('stacks pushed pages and returns through them, by the title bar and by the browser', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    await page.waitForURL('**/home');
    await mineTab(page);
    await page.getByText('关于', { exact: true }).click();
    await page.waitForURL('**/about');
    await titleBack(page);
    await page.waitForURL('**/home');
    // The home screen below was kept, on the tab it showed.
    await expect.poll(() => visiblePage(page)).toEqual([1]);
    await page.getByText('关于', { exact: true }).click();
    await page.waitForURL('**/about');
    await page.goBack();
    await page.waitForURL('**/home');
    await context.close();
  });

  it('opens the login screen on top when asked not to clear, and clears the stack on logout', async () => {
    // Started from a page of its own, so that the page before the app is known.
    const { page, context } = await openPhone(server, '/blank.html');
    await storeDemoLogin(page, server);
    await page.goto('/');
    await arrive(page, '/home');
    await mineTab(page);
    await page.getByText('退出', { exact: true }).click();
    await page.getByText('确定', { exact: true }).click();
    await arrive(page, '/login');

    // Nothing lay below home: back leaves the app.
    await page.goBack().catch(() => {});
    await page.waitForURL((url) => url.pathname === '/blank.html');
    await page.goForward();
    await arrive(page, '/login');

    // Close on the only screen opens home (cleared); its login button opens login on top.
    await page.locator('.ion-page:not(.ion-page-hidden) [aria-label="关闭"]').click();
    await page.waitForURL('**/home');
    await mineTab(page);
    await page.getByText('登录', { exact: true }).click();
    await page.waitForURL('**/login');
    await page.goBack();
    await page.waitForURL('**/home');
    await context.close();
  });

  it('opens a route again with another parameter, and hidden pages keep their own', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    await page.waitForURL('**/home');
    await mineTab(page);
    await page.getByText('我的课程', { exact: true }).click();
    await arrive(page, '/mineClass');
    for (const course of ['2027国考行测核心考点精讲', '申论高分写作系统班']) {
      await top(page).getByText(course).first().click();
      await arrive(page, '/mineVideo');
      await top(page).locator('.ov-app-bar', { hasText: course }).waitFor();
      expect(await page.getByText('页面打开失败').count()).toBe(0);
      await titleBack(page);
      await arrive(page, '/mineClass');
    }
    await context.close();
  });

  it('keeps the browser from going back below a cleared stack', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    await page.waitForURL('**/home');
    await mineTab(page);
    await page.getByText('修改密码', { exact: true }).click();
    await arrive(page, '/modifyPassword');
    await field(page, '输入新密码').fill('newpass1');
    await field(page, '确认密码').fill('newpass1');
    await button(page, '获取验证码').click();
    await page.getByText('验证码已发送').waitFor();
    await field(page, '验证码').fill(await server.smsCode(demoMobile));
    await button(page, '修改密码').click();
    await arrive(page, '/login');

    // Home and the password screen are still in the browser's history, below the cleared stack: the back
    // to home is undone, and the entry shown is the login's again.
    const loginEntry = await page.evaluate(() => (history.state as { key: string }).key);
    await page.goBack();
    await expect
      .poll(() => page.evaluate(() => (history.state as { key?: string } | null)?.key))
      .toBe(loginEntry);
    await arrive(page, '/login');
    await context.close();
  });
});
