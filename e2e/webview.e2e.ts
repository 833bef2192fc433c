/*
 * Checks the screen that shows a web page inside the app: a title bar above a frame, with action
 * buttons and a bottom bar for some pages. A test gets there through the app's own links and
 * banner, or straight by an address from `webviewPath`. It then reads the app's side through
 * `page` and the framed document through `frameOf` or a Playwright frame. The tests share one
 * server, but each opens its own phone and closes that context at its end, so none relies on what
 * another left behind.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { arrive, openPhone, schoolServerForFile, screenshot, storeDemoLogin } from './harness';

/**
 * Called once at the top level for all tests here; `server.url` is read only while a test runs,
 * not while the tests are being declared.
 */
const server = schoolServerForFile();

/** The "/webview" route exactly as the navigation operation builds it. */
function webviewPath(data: { title: string; url: string; isLocal: boolean; isActions: boolean }): string {
  // The converted text goes into the query as it is, with no further encoding, so the converter
  // has to give characters that a query can hold.
  return `/webview?data=${RouteConvertUtils.object2string(data)}`;
}

/**
 * Takes the expected title from the page's source, so a reworded title needs no change here. The
 * path is relative: the tests must run from the project's root. A page without a title element
 * makes the match null and the test throws.
 */
function pageTitleOf(asset: string): string {
  const html = readFileSync(`public/data/${asset}`, 'utf8');
  return /<title>([^<]*)<\/title>/.exec(html)![1];
}

/**
 * Scoped to the web view, so that the title bar of another screen in the document does not match.
 */
const appBarTitle = (page: Page) => page.locator('.ov-webview .ov-app-bar-title');
const bottomBar = (page: Page) => page.locator('.ov-webview-bar');
/**
 * A frame locator looks the frame up again at each use, so it still works after the frame has gone
 * to another page.
 */
const frameOf = (page: Page) => page.frameLocator('.ov-webview-frame');

describe('agreement pages', () => {
  // `asset` serves twice in each case: as the address the frame must have and as the file its
  // title is read from.
  it.each([
    { link: '《用户协议》', title: '用户协议', asset: 'ppa1.html', shot: 'webview-ppa1' },
    { link: '《隐私政策》', title: '隐私政策', asset: 'ppa2.html', shot: 'webview-ppa2' },
  ])(
    '$link opens from About as an inline page: the title, the page, no buttons, no bottom bar',
    async ({ link, title, asset, shot }) => {
      const { page, context } = await openPhone(server, '/about');
      await page.getByText(link).click();
      await expect.poll(() => appBarTitle(page).textContent()).toBe(title);

      // Opened by its name: the address carries no page.
      const src = await page.locator('.ov-webview-frame').getAttribute('src');
      expect(src).toBe(`/data/${asset}`);
      expect(page.url().length).toBeLessThan(1000);
      await expect.poll(() => frameOf(page).locator('title').textContent()).toBe(pageTitleOf(asset));
      // Ten Chinese characters in a row, in the text as rendered: an empty page or one decoded
      // with the wrong character set would not give them.
      expect(await frameOf(page).locator('body').innerText()).toMatch(/[\u4e00-\u9fff]{10}/);

      // `count()` does not wait, so these two absences are checked after the framed page has been
      // read; on a screen not yet drawn they would hold for nothing.
      expect(await bottomBar(page).count()).toBe(0);
      expect(await page.locator('.ov-webview .ov-app-bar-actions button').count()).toBe(0);

      // The title bar: a 25 × 25 back picture at the left, the title centred in 20 px type, no shadow.
      const bar = () =>
        page.locator('.ov-webview .ov-app-bar').evaluate((el) => {
          // This function runs in the browser, where the test's own `title` does not exist; the
          // name here is the element.
          const title = el.querySelector('.ov-app-bar-title')!;
          const titleBox = title.getBoundingClientRect();
          const back = el.querySelector('.ov-app-bar-back img')!.getBoundingClientRect();
          return {
            height: el.getBoundingClientRect().height,
            shadow: getComputedStyle(el).boxShadow,
            titleCentre: titleBox.x + titleBox.width / 2,
            fontSize: getComputedStyle(title).fontSize,
            back: [back.width, back.height],
            backPicture: el.querySelector('.ov-app-bar-back img')!.getAttribute('src'),
          };
        });
      // Polled because the screen slides in: the title's centre reaches 195, half of the 390 px
      // width, only when the slide has ended.
      await expect.poll(bar).toEqual({
        height: 56,
        shadow: 'none',
        titleCentre: 195,
        fontSize: '20px',
        back: [25, 25],
        backPicture: '/ovimages/nav_back@3x.png',
      });
      // The frame fills the screen below the title bar, once the screen has slid in.
      await expect
        .poll(() => page.locator('.ov-webview-frame').boundingBox())
        .toMatchObject({ x: 0, y: 56, width: 390, height: 844 - 56 });
      await screenshot(page, shot);

      // Taken before going back, since afterwards the page's address is that of About.
      const address = page.url();
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText(link).waitFor();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/about');

      // The page travels whole in its address, the longest the app builds; loading that again opens it.
      await page.goto(address);
      await expect.poll(() => frameOf(page).locator('title').textContent()).toBe(pageTitleOf(asset));
      await context.close();
    },
  );
});

describe('the title bar', () => {
  // Opened straight by its address, the screen has nothing below it to go back to. The second
  // press shows that the first left the button and the screen in place.
  it('does nothing on the first screen of the stack', async () => {
    const { page, context } = await openPhone(
      server,
      webviewPath({ title: '活动', url: '/data/ppa1.html', isLocal: true, isActions: false }),
    );
    await appBarTitle(page).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    expect(await appBarTitle(page).textContent()).toBe('活动');
    expect(new URL(page.url()).pathname).toBe('/webview');
    await context.close();
  });

  it('shows the back picture 25 × 25 and the title centred in 20 px, without a shadow, beside the actions', async () => {
    const { page, context } = await openPhone(
      server,
      webviewPath({ title: '活动', url: '/data/ppa1.html', isLocal: false, isActions: true }),
    );
    await appBarTitle(page).waitFor();
    const bar = await page.locator('.ov-webview .ov-app-bar').evaluate((header) => {
      const title = header.querySelector('.ov-app-bar-title')!;
      // Measures the text itself, not the title's box, which can be wider than the text and
      // centred differently. Two characters of 20 px are about 40 px wide: starting at 175, their
      // centre is 175 + 20 = 195.
      const text = document.createRange();
      text.selectNodeContents(title);
      const glyphs = text.getBoundingClientRect();
      const picture = header.querySelector('.ov-app-bar-back img')!.getBoundingClientRect();
      const style = getComputedStyle(title);
      return {
        picture: [picture.width, picture.height],
        title: [style.fontSize, style.fontWeight, style.color],
        titleCentre: Math.round(glyphs.left + glyphs.width / 2),
        shadow: getComputedStyle(header).boxShadow,
        actions: header.querySelectorAll('.ov-app-bar-actions button').length,
      };
    });
    expect(bar).toEqual({
      picture: [25, 25],
      title: ['20px', '400', 'rgba(0, 0, 0, 0.87)'],
      titleCentre: 195,
      shadow: 'none',
      actions: 2,
    });
    await context.close();
  });
});

describe('pages from the network', () => {
  it('carries the browser and share buttons; share copies the link where there is no share sheet', async () => {
    const { page, context } = await openPhone(
      server,
      webviewPath({ title: '活动', url: `${server.url}/data/ppa1.html`, isLocal: false, isActions: true }),
    );
    // Without the grant for this origin the clipboard could not be read back at the end of the
    // test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await expect.poll(() => appBarTitle(page).textContent()).toBe('活动');
    await screenshot(page, 'webview-network');

    // The wait is set up before the click; a page that opened before anyone listened would be
    // missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: '在浏览器中打开' }).click();
    const browserPage = await opened;
    await browserPage.waitForLoadState();
    expect(browserPage.url()).toBe(`${server.url}/data/ppa1.html`);
    await browserPage.close();

    // Chromium on Linux has no share sheet.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: '分享' }).click();
    // The message is awaited first: a read right after the tap could run before the copy is done.
    await page.getByText('链接已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.url}/data/ppa1.html`);
    await context.close();
  });

  it('a banner page: back, forward and reload within its history; one back leaves the screen', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    const banner = page.getByTestId('banner-pager');
    await banner.waitFor();
    await banner.click();
    await appBarTitle(page).waitFor();
    await expect.poll(() => page.locator('.ov-webview .ov-app-bar-actions button').count()).toBe(2);

    // 后退 in the bottom bar steps back inside the frame, while 返回 in the title bar leaves the
    // screen; the test keeps the two apart.
    const back = page.getByRole('button', { name: '后退' });
    const forward = page.getByRole('button', { name: '前进' });
    const reload = page.getByRole('button', { name: '刷新' });
    await frameOf(page).locator('h1').waitFor();
    // `page.frame` looks once and gives null without a match, so the heading is awaited first. The
    // frame object stays the same when the frame moves on to another address.
    const bannerPage = page.frame({ url: /\/media\/page\/banner\/\d+$/ })!;
    await expect.poll(() => reload.isDisabled()).toBe(false);
    expect(await back.isDisabled()).toBe(true);
    expect(await forward.isDisabled()).toBe(true);

    // A link inside the page, tapped by the student.
    await bannerPage.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/data/ppa2.html';
      a.textContent = '下一页';
      a.id = 'next';
      document.body.prepend(a);
    });
    await bannerPage.click('#next');
    await expect.poll(() => back.isDisabled()).toBe(false);
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/data/ppa2.html'))).toBe(true);

    // The frame's history is now the banner page and ppa2. One step back stands on the first of
    // the two: forward turns on and back turns off.
    await back.click();
    await expect.poll(() => forward.isDisabled()).toBe(false);
    await expect.poll(() => back.isDisabled()).toBe(true);
    await expect
      .poll(() => page.frames().some((f) => /\/media\/page\/banner\/\d+$/.test(f.url())))
      .toBe(true);

    await forward.click();
    await expect.poll(() => back.isDisabled()).toBe(false);
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/data/ppa2.html'))).toBe(true);

    // Reload keeps the page the student is on.
    await page.frame({ url: /ppa2\.html$/ })!.evaluate(() => {
      (window as unknown as { marked: boolean }).marked = true;
    });
    await reload.click();
    // While the frame reloads it may be missing, or the script in it may fail; both give a value
    // other than true, and the poll asks again.
    await expect
      .poll(() =>
        page
          .frame({ url: /ppa2\.html$/ })
          ?.evaluate(() => (window as unknown as { marked?: boolean }).marked === undefined)
          .catch(() => false),
      )
      .toBe(true);
    await screenshot(page, 'webview-history');

    // The title bar's back leaves the screen at once, whatever was opened in the frame.
    await page.getByRole('button', { name: '返回' }).click();
    await banner.waitFor();
    await page.locator('.ov-webview').waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/webview');

    // Opened again, the page starts a history of its own: after a link, one back still leaves.
    await banner.click();
    await arrive(page, '/webview');
    await frameOf(page).locator('h1').waitFor();
    // The earlier frame went away with its screen, so the new one has to be looked up.
    const again = page.frame({ url: /\/media\/page\/banner\/\d+$/ })!;
    await again.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/data/ppa2.html';
      a.id = 'next';
      a.textContent = '下一页';
      document.body.prepend(a);
    });
    await again.click('#next');
    // Back turning on shows that the link has added its entry; only then does a single press on 返回
    // prove that it does not merely step back in the frame.
    await expect.poll(() => back.isDisabled()).toBe(false);
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.ov-webview').waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/webview');
    await context.close();
  });

  it('a banner page leads to the customer-service screen and back into the app', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    const banner = page.getByTestId('banner-pager');
    await banner.waitFor();
    await banner.click();
    await arrive(page, '/webview');
    // The link is inside the frame, but it is the app around it that changes screen, which is why
    // `arrive` watches the page and not the frame.
    await frameOf(page).getByRole('link', { name: '咨询在线客服' }).click();
    await arrive(page, '/customerService');
    await page.getByRole('link', { name: /^拨打客服电话/ }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await arrive(page, '/webview');
    // With the keyboard too, as a link is followed.
    await frameOf(page).getByRole('link', { name: '返回Orvane公考' }).press('Enter');
    await arrive(page, '/home');
    await banner.waitFor();
    // The app stayed the same page: nothing was loaded in its place.
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    await context.close();
  });

  it('a page of another origin: back and forward stay off, reload loads the address again', async () => {
    // The same server under another host name: browsers compare origins by name, so the app cannot
    // look into this frame.
    const other = server.url.replace('127.0.0.1', 'localhost');
    const { page, context } = await openPhone(server);
    // The school server lets only its own origin frame its pages; this outside site lets any.
    await context.route(`${other}/data/**`, async (route) => {
      // The real answer is passed on without its content security policy. Playwright gives header
      // names in lower case, so this key matches however the server writes it. The route is set
      // before the screen opens, as it must already apply to the frame's first request.
      const answer = await route.fetch();
      const { 'content-security-policy': _framing, ...headers } = answer.headers();
      await route.fulfill({ response: answer, headers });
    });
    await page.goto(
      webviewPath({ title: '客服系统', url: `${other}/data/ppa1.html`, isLocal: false, isActions: false }),
    );
    await frameOf(page).locator('h1').waitFor();
    expect(await page.locator('.ov-webview .ov-app-bar-actions button').count()).toBe(0);
    const frame = page.frame({ url: /localhost.*ppa1\.html$/ })!;
    // Playwright can run a script in a frame of any origin, which the app's own code cannot do
    // here.
    await frame.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/data/ppa2.html';
      a.id = 'next';
      a.textContent = '下一页';
      document.body.prepend(a);
    });
    await frame.click('#next');
    // The buttons are off from the start, so they are read only after the frame has really moved
    // on.
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/data/ppa2.html'))).toBe(true);
    expect(await page.getByRole('button', { name: '后退' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '前进' }).isDisabled()).toBe(true);
    // Back to ppa1, the address the screen was opened with, and not ppa2: for an outside page the
    // app cannot read where the frame has gone.
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/data/ppa1.html'))).toBe(true);
    await context.close();
  });

  it('does not frame an address that would run with the app rights', async () => {
    const { page, context } = await openPhone(
      server,
      webviewPath({ title: '活动', url: 'javascript:alert(1)', isLocal: false, isActions: false }),
    );
    // A `javascript:` address in a frame would run with the origin of the page around it. The
    // message is awaited before the frames are counted, since a count of 0 also holds before the
    // screen is drawn.
    await page.getByText('无法打开该页面').waitFor();
    expect(await page.locator('.ov-webview-frame').count()).toBe(0);
    await context.close();
  });
});
