import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  openPhone,
  type SchoolServer,
  screenshot,
  startSchoolServer,
  storeDemoLogin,
} from './harness';

let server: SchoolServer;

beforeAll(async () => {
  server = await startSchoolServer();
});

afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

async function storeUser(page: Page, user: Record<string, unknown>) {
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.user', text), JSON.stringify(user));
  await page.goto('/');
}

const visiblePage = async (page: Page) => {
  await page.getByTestId('home-page-1').waitFor({ state: 'attached' });
  return page.evaluate(() =>
    [0, 1].filter((i) => !document.querySelector<HTMLElement>(`[data-testid="home-page-${i}"]`)?.hidden),
  );
};

describe('start-up', () => {
  it('shows the splash, then the login screen on a first run; back cannot return', async () => {
    const { page, context } = await openPhone(server);
    const zoom = page.getByTestId('splash-zoom');
    await zoom.waitFor({ state: 'attached' });
    expect(await zoom.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(0, 0, 0, 0, 0, 0)');
    await page.waitForTimeout(1100);
    await screenshot(page, 'splash');
    await page.waitForURL('**/login');
    // The splash was replaced: back leaves the app instead of returning to it.
    await page.goBack().catch(() => {});
    expect(page.url()).toBe('about:blank');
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
    expect(await mine.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 23, 68)');
    await screenshot(page, 'home-mine');

    // A horizontal swipe over the page changes nothing.
    await page.mouse.move(350, 400);
    await page.mouse.down();
    await page.mouse.move(20, 400, { steps: 8 });
    await page.mouse.up();
    expect(await visiblePage(page)).toEqual([1]);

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
