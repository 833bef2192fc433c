import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import pkg from '../package.json' with { type: 'json' };
import { button, field, openMine, storeUser } from './accounts_support';
import { demoMobile, demoPassword } from './fixtures';
import { arrive, openPhone, schoolServerForFile, screenshot, storeDemoLogin, top } from './harness';

const server = schoolServerForFile();

/**
 * There is no token and no number in this record, so Mine shows 未登录 with a login button, while
 * About can still be opened with it.
 */
const consentOnly = { isPPAAgreed: true };

/**
 * The record is stored before Mine is opened, so the tab is drawn from it. Callers get the page as
 * well as the tab, since they need it to follow navigation and to close the context.
 */
async function mineWith(user: Record<string, unknown>): Promise<{ page: Page; mine: Locator }> {
  const { page } = await openPhone(server);
  await storeUser(page, user, '/home');
  return { page, mine: await openMine(page) };
}

/**
 * Playwright gives null for an element that is not visible; the `!` quiets the type checker alone,
 * so such a test stops with an error on reading a property of null.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

describe('Mine centre', () => {
  it("gates the student's own rows and both tiles behind the login screen, opened on top of home", async () => {
    const { page, mine } = await mineWith(consentOnly);
    expect(await mine.getByTestId('mine-user-name').textContent()).toBe('未登录');
    await screenshot(page, 'accounts_mine_logged_out');
    const gated = ['download', 'report', 'address', 'collection', 'password'].map((id) =>
      mine.getByTestId(`mine-row-${id}`),
    );
    gated.push(
      mine.getByRole('button', { name: '我的课程' }),
      mine.getByRole('button', { name: '我的订单' }),
    );
    gated.push(mine.getByRole('button', { name: '登录' }));
    for (const entry of gated) {
      await entry.click();
      await arrive(page, '/login');
      // Opened on top: closing it returns to the home screen.
      await button(page, '关闭').click();
      await arrive(page, '/home');
    }
    await mine.getByTestId('mine-row-about').click();
    await arrive(page, '/about');
    await page.context().close();
  });

  it('logged in, opens each row and tile on its own screen, on top of home', async () => {
    const { page } = await openPhone(server);
    await storeDemoLogin(page, server);
    const mine = await openMine(page);
    const entries: Array<[Locator, string]> = [
      [mine.getByTestId('mine-row-download'), '/download'],
      [mine.getByTestId('mine-row-report'), '/studyReport'],
      [mine.getByTestId('mine-row-address'), '/address'],
      [mine.getByTestId('mine-row-collection'), '/collectionClass'],
      [mine.getByTestId('mine-row-password'), '/modifyPassword'],
      [mine.getByRole('button', { name: '我的课程' }), '/mineClass'],
      [mine.getByRole('button', { name: '我的订单' }), '/mineOrder'],
    ];
    for (const [entry, path] of entries) {
      await entry.click();
      await arrive(page, path);
      await button(page, '返回').click();
      await arrive(page, '/home');
    }
    // The switch and the version row lead nowhere.
    for (const id of ['network', 'version']) {
      await mine.getByTestId(`mine-row-${id}`).click({ position: { x: 30, y: 25 } });
      expect(new URL(page.url()).pathname).toBe('/home');
    }
    await page.context().close();
  });

  it('logging in from the header returns to the Mine tab, which shows the account', async () => {
    const { page, mine } = await mineWith(consentOnly);
    await mine.getByRole('button', { name: '登录' }).click();
    await arrive(page, '/login');
    await field(page, '手机号').fill(demoMobile);
    await field(page, '密码').fill(demoPassword);
    await button(page, '登录').click();
    await arrive(page, '/home');
    // Mine was opened before the login, so the same tab has to redraw itself with the account;
    // waiting for the text gives it time to do so.
    await mine.getByText('138****8000').waitFor();
    await mine.getByRole('button', { name: '退出' }).waitFor();
    await page.context().close();
  });

  // The cases fix the masking rule: the first three characters stay, four stars follow, and the
  // original text goes on from the eighth character. So 1234567890 ends in 890, 1234567 has
  // nothing after the stars, and 13 is shown whole before them.
  it.each([
    { nickName: '12345678901', shown: '123****8901' },
    { nickName: '1234567890', shown: '123****890' },
    { nickName: '1234567', shown: '123****' },
    { nickName: '13', shown: '13****' },
  ])('masks the account $nickName as $shown', async ({ nickName, shown }) => {
    const { page, mine } = await mineWith({
      nickName,
      telephone: nickName,
      token: 'token',
      isPPAAgreed: true,
    });
    expect(await mine.getByTestId('mine-user-name').textContent()).toBe(shown);
    await mine.getByRole('button', { name: '退出' }).waitFor();
    await page.context().close();
  });

  it('lays out the header, rows, band, switch and version row', async () => {
    const { page } = await openPhone(server);
    await storeDemoLogin(page, server);
    const mine = await openMine(page);
    await mine.getByText('当前版本').waitFor();
    await screenshot(page, 'accounts_mine');

    expect((await box(mine.locator('.ov-mine-header'))).height).toBe(225);
    expect((await box(mine.locator('.ov-mine-band'))).height).toBe(10);
    const shortcut = await box(mine.locator('.ov-mine-user-shortcut'));
    expect([shortcut.x, shortcut.width, shortcut.height]).toEqual([20, 390 - 40, 80]);
    const pill = await box(mine.getByRole('button', { name: '退出' }));
    expect([pill.width, pill.height, pill.x + pill.width]).toEqual([100, 30, 390 - 20]);

    const rows = mine.locator('.ov-mine-row');
    expect(await rows.allTextContents()).toEqual([
      '下载管理',
      '学习报告',
      '订单地址',
      '收藏',
      '修改密码',
      '允许移动网络播放下载',
      '后台播放',
      '自动连播',
      '关于',
      `当前版本${pkg.version}`,
    ]);
    for (const row of await rows.all()) expect((await box(row)).height).toBe(50);
    const hairlines = await rows.evaluateAll((all) =>
      all.map((row) => getComputedStyle(row.lastElementChild!, '::after').height),
    );
    expect(hairlines).toEqual([
      '0.5px',
      '0.5px',
      '0.5px',
      '0.5px',
      'auto',
      '0.5px',
      '0.5px',
      '0.5px',
      '0.5px',
      'auto',
    ]);
    const version = mine.getByTestId('mine-row-version');
    expect(await version.locator('img').count()).toBe(1);
    expect(await mine.getByTestId('mine-row-network').locator('img').count()).toBe(1);
    expect(await mine.getByTestId('mine-row-about').locator('img').count()).toBe(2);
    expect(await version.getByText(pkg.version).evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(106, 106, 106)',
    );
    await page.context().close();
  });

  it('leaves the switch off for a record that never set it', async () => {
    const { page, mine } = await mineWith({ nickName: '13912345678', token: 't', isPPAAgreed: true });
    const toggle = mine.getByTestId('mine-row-network').locator('ion-toggle');
    expect(await toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(false);
    await page.context().close();
  });
});

describe('About', () => {
  it('shows the icon, the name, the version line, the three rows and the rights notice', async () => {
    const { page } = await openPhone(server);
    await storeUser(page, consentOnly, '/about');
    await arrive(page, '/about');
    const about = top(page);
    await about.getByText('Orvane公考').waitFor();
    await screenshot(page, 'accounts_about');
    expect(await about.getByText(/^Version /).textContent()).toBe(`Version ${pkg.version}`);
    expect(await about.locator('.ov-about-row').allTextContents()).toEqual([
      '关于Orvane',
      '《用户协议》',
      '《隐私政策》',
    ]);
    const icon = await box(about.locator('img[src*="app_icon"]'));
    expect([icon.width, icon.height]).toEqual([72, 72]);
    const rights = await box(about.locator('.ov-about-rights'));
    // The second value is the notice's lower edge: 50 high and ending at 844, it starts at 794.
    expect([rights.height, rights.y + rights.height]).toEqual([50, 844]);

    await about.getByRole('button', { name: '《用户协议》' }).click();
    await arrive(page, '/webview');
    await page.context().close();
  });

  it('opens the school’s own introduction from "关于Orvane"', async () => {
    const { page } = await openPhone(server);
    await storeUser(page, consentOnly, '/about');
    await arrive(page, '/about');
    await top(page).getByRole('button', { name: '关于Orvane' }).click();
    await arrive(page, '/webview');
    // The introduction is shown in an iframe, and ordinary locators do not look into frames, so
    // the search has to go through frameLocator.
    await top(page).frameLocator('iframe').getByRole('heading', { name: '关于Orvane公考' }).waitFor();
    await screenshot(page, 'accounts_about_orvane');
    await page.context().close();
  });
});
