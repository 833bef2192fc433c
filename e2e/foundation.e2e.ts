import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, field } from './accounts_support';
import { demoMobile } from './fixtures';
import { arrive, openPhone, schoolServerForFile, screenshot, storeDemoLogin, top } from './harness';

const server = schoolServerForFile();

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
  it('shows the splash, then the login screen on a first run; back cannot return', async () => {
    const { page, context } = await openPhone(server, 'about:blank');
    // Note how the pictures stand when they appear and when they zoom, however late this test looks.
    await page.addInitScript(() => {
      const seen: Record<string, string> = {};
      Object.assign(window, { splashSeen: seen });
      new MutationObserver((_, observer) => {
        const zoom = document.querySelector('[data-testid="splash-zoom"]');
        if (!zoom) return;
        seen.splashStart ??= getComputedStyle(zoom).transform;
        if (!zoom.classList.contains('ov-splash-zoom-in')) return;
        const style = getComputedStyle(zoom);
        seen.splashZoom = `${style.transitionDuration} ${style.transitionTimingFunction}`;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto('/');
    const seen = await page.waitForFunction(() => {
      const { splashSeen } = window as unknown as { splashSeen: Record<string, string> };
      return splashSeen.splashZoom ? splashSeen : null;
    });
    expect(await seen.jsonValue()).toMatchObject({
      splashStart: 'matrix(0, 0, 0, 0, 0, 0)',
      splashZoom: '0.5s cubic-bezier(0.25, 1, 0.5, 1)',
    });
    await screenshot(page, 'splash');
    await page.waitForURL('**/login');
    // The splash was replaced: back leaves the app instead of returning to it.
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
    expect(await visiblePage(page)).toEqual([1]);
    expect(await mine.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(230, 21, 61)');
    await screenshot(page, 'home-mine');

    // A horizontal swipe over the page changes nothing (a touch drag, so no tap reaches a row).
    await swipe(page, 350, 20, 400);
    expect(await visiblePage(page)).toEqual([1]);
    expect(new URL(page.url()).pathname).toBe('/home');

    await page.locator('.ov-tab', { hasText: '首页' }).click();
    expect(await visiblePage(page)).toEqual([0]);
    expect(await page.locator('[data-testid="home-page-1"]').count()).toBe(1);
    await context.close();
  });
});

describe('routes', () => {
  it('opens the home screen for an unknown route and says so on the console', async () => {
    const { page, logs, context } = await openPhone(server, '/no-such-screen');
    await page.locator('.ov-tab', { hasText: '首页' }).waitFor();
    expect(logs).toContain('ROUTE WAS NOT FOUND !!!');
    await context.close();
  });

  it('shows a notice instead of a blank page for a malformed parameter', async () => {
    const { page, context } = await openPhone(server, '/pdf?data=[34,232,175,34]');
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
    expect(await visiblePage(page)).toEqual([1]);
    await page.getByText('关于', { exact: true }).click();
    await page.waitForURL('**/about');
    await page.goBack();
    await page.waitForURL('**/home');
    await context.close();
  });

  it('opens the login screen on top when asked not to clear, and clears the stack on logout', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    await page.waitForURL('**/home');
    await mineTab(page);
    await page.getByText('退出', { exact: true }).click();
    await page.getByText('确定', { exact: true }).click();
    await page.waitForURL('**/login');

    // Nothing lay below home: back leaves the app.
    await page.goBack().catch(() => {});
    await page.waitForURL('about:blank');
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

    // Home and the password screen are still in the browser's history, below the cleared stack.
    await page.goBack();
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/login');
    await arrive(page, '/login');
    await context.close();
  });
});
