/*
 * Drives the app in a browser to check finishing details: the product's name, the search field's
 * rules and history, the height of a two-line dialog title, and one toast giving way to the next.
 * Each test opens a phone and closes its context at the end, while one server serves the whole
 * file, so what a test changes there stays changed for the tests after it. The toast tests plant a
 * log in the page, load the page again so that it takes effect, and read it back after each
 * action.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, field } from './accounts_support';
import { classCenter, courseListPath, openClassCenter, recordRequests } from './catalogue_support';
import { demoMobile } from './fixtures';
import { arrive, dialog, openPhone, schoolServerForFile, screenshot, toast, top } from './harness';
import { courses, lessonRow, mineVideoPath, phoneOnMobileData } from './learning_support';
import { phoneOnPageSplash } from './splash_support';

const server = schoolServerForFile();

/** Notes in order when each toast has come up and when each has begun to go. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in documents loaded after this call, not in the one already open, so a
  // caller has to reload or navigate before its first action. Every load starts an empty log.
  await page.context().addInitScript(() => {
    const log: string[] = [];
    Object.assign(window, { toastLog: log });
    // Binds the label now and reads the message when the event comes, giving entries such as
    // "shown 收藏成功".
    const note = (what: string) => (event: Event) =>
      log.push(`${what} ${(event.target as HTMLIonToastElement).message}`);
    // Listening in the capture phase notes the event on its way down, before handlers on the toast
    // itself run.
    document.addEventListener('ionToastDidPresent', note('shown'), true);
    document.addEventListener('ionToastWillDismiss', note('going'), true);
  });
  return () => page.evaluate(() => (window as unknown as { toastLog: string[] }).toastLog);
}

describe("the app's name", () => {
  it('is Orvane公考 in the page title, the agreement pages, the README and the phone apps', async () => {
    const { page, context, release } = await phoneOnPageSplash(server);
    expect(await page.title()).toBe('Orvane公考');
    // The splash's top picture carries the name.
    await screenshot(page, 'finish-splash-name');
    release();
    // The fetches run inside the page, so the bare paths resolve against the server that delivered
    // the app.
    const pages = await page.evaluate(() =>
      Promise.all(
        ['/data/ppa1.html', '/data/ppa2.html'].map((path) => fetch(path).then((answer) => answer.text())),
      ),
    );
    for (const text of pages) {
      expect(text).toContain('Orvane公考');
      expect(text).not.toContain('公考课堂');
    }
    // Read relative to the working directory, so the tests have to be started from the project's
    // root.
    expect(readFileSync('README.md', 'utf8').split('\n')[0]).toMatch(/^# Orvane公考 /);
    expect(readFileSync('capacitor.config.ts', 'utf8')).toContain("appName: 'Orvane公考'");
    await context.close();
  });
});

describe('search', () => {
  it('trims the text, takes blanks for no search, refuses a text too long at once, and keeps history tidy', async () => {
    const { page, context } = await openClassCenter(server);
    await classCenter(page).getByRole('button', { name: '请输入搜索关键字' }).click();
    await arrive(page, '/searchClass');
    const screen = top(page);
    const input = screen.getByPlaceholder('请输入搜索关键字');
    // The field has the focus as the screen opens: typing goes straight in.
    await expect.poll(() => input.evaluate((field) => field === document.activeElement)).toBe(true);
    // Recording starts once the screen is open, so the list holds only what is asked from here on.
    const requests = recordRequests(page, courseListPath);
    const chips = () => screen.locator('.ov-search-history-chip').allTextContents();
    const search = async (text: string) => {
      await input.fill(text);
      await input.press('Enter');
    };

    await search('   ');
    await screen.getByTestId('search-history').waitFor();
    expect(await chips()).toEqual([]);

    await search('  行测 ');
    await screen.getByTestId('list-item').first().waitFor();
    // One entry proves two rules: the blank search before it sent nothing, and the spaces around
    // 行测 were gone before the request was made.
    expect(requests.map((query) => query.get('name'))).toEqual(['行测']);

    // 51 characters is one over the limit of 50. The count staying at 1 shows that the refusal
    // came without asking the server.
    await search('申'.repeat(51));
    await toast(page, '搜索内容不能超过50个字');
    expect(requests).toHaveLength(1);

    const long = '公务员考试行政职业能力测验与申论写作全程系统精讲班第二期';
    await search(long);
    await screen.getByTestId('nodata').getByText('没有找到相关课程').waitFor();
    await search(' 行测');
    await screen.getByTestId('list-item').first().waitFor();
    await search('');
    // The second 行测, typed with a leading space, moved the existing entry to the front instead of
    // adding another; the refused text of 51 characters left none.
    expect(await chips()).toEqual(['行测', long]);
    // The long entry keeps to the screen's width and ends with an ellipsis.
    const entry = screen.locator('.ov-search-history-chip button', { hasText: long });
    // The style alone would also be there on a short entry; content wider than its box shows that
    // this one really is cut.
    const cut = await entry.evaluate((button) => ({
      right: button.getBoundingClientRect().right,
      overflows: button.scrollWidth > button.clientWidth,
      ellipsis: getComputedStyle(button).textOverflow,
    }));
    expect(cut.right).toBeLessThanOrEqual(390);
    expect(cut).toMatchObject({ overflows: true, ellipsis: 'ellipsis' });
    await screenshot(page, 'finish-search-history');
    await context.close();
  });
});

describe('a dialog title', () => {
  it('takes the lines it needs: the mobile-network question shows both its lines', async () => {
    const { page, context } = await phoneOnMobileData(server, mineVideoPath(courses.oneLevel));
    await lessonRow(page, '10102').click({ position: { x: 60, y: 20 } });
    const ask = dialog(page).filter({ hasText: '该视频未缓存，是否允许在非wifi网络下播放？' });
    await ask.waitFor();
    const rows = await ask.evaluate((box) => {
      const title = box.querySelector('.ov-common-dialog-title') as HTMLElement;
      const height = (element: Element) => element.getBoundingClientRect().height;
      const range = document.createRange();
      range.selectNodeContents(title);
      // The range yields a rectangle for each piece of text, and pieces on the same line share a
      // top, so the distinct rounded tops count the lines. The heights expected below add up to a
      // box of 151.
      return {
        box: height(box),
        title: height(title),
        lines: new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size,
        body: height(box.querySelector('.ov-common-dialog-body')!),
      };
    });
    // Two lines of 20 below the 10 of padding; the body, hairline and buttons keep their sizes.
    expect(rows).toEqual({ box: 50 + 50 + 1 + 50, title: 50, lines: 2, body: 50 });
    // Waits for running animations so that the picture shows the dialog at rest. An endless
    // animation on this screen would keep the wait from ending.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await screenshot(page, 'finish-dialog-two-line-title');
    await context.close();
  });
});

// The reset screen's test changes the demo student's password: it runs last.
describe('toasts replace each other: the one shown goes as the next comes', () => {
  it('on a course: a favourite, then a share', async () => {
    const { page, context } = await openClassCenter(server);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const toasts = await watchToasts(page);
    // Loads the page anew so that the toast log exists before the first tap.
    await page.reload();
    await arrive(page, '/home');
    await classCenter(page).getByTestId('class-item').first().click();
    await arrive(page, '/goodsDetail');
    const bar = top(page).locator('.ov-detail-toolbar');
    await bar.getByRole('button', { name: '收藏', exact: true }).click();
    // Sharing before this toast is up would leave nothing to replace, so the exact log is awaited
    // first.
    await expect.poll(toasts).toEqual(['shown 收藏成功']);
    await top(page).getByRole('button', { name: '分享' }).click();
    await expect.poll(toasts).toContain('shown 链接已复制');
    // Only the first three entries are compared, because the second toast may already have begun
    // to go. Their order is the point: the old toast starts leaving before the new one has come
    // up.
    expect((await toasts()).slice(0, 3)).toEqual(['shown 收藏成功', 'going 收藏成功', 'shown 链接已复制']);
    await screenshot(page, 'finish-toast-replaced');
    await context.close();
  });

  it('on the reset screen: a code sent, then the form submitted', async () => {
    const { page, context } = await openPhone(server, '/resetPassword');
    const toasts = await watchToasts(page);
    await page.goto('/resetPassword');
    await arrive(page, '/resetPassword');
    await field(page, '11位手机号').fill(demoMobile);
    await top(page).locator('.ov-account-code-button').click();
    await expect.poll(toasts).toEqual(['shown 验证码已发送']);
    // The server hands out the last code sent to this number, so it is asked only after the toast
    // has confirmed the sending.
    await field(page, '验证码').fill(await server.smsCode(demoMobile));
    await button(page, '重置密码').click();
    await expect.poll(toasts).toContain('shown 新密码已发送至您的手机，请注意查收！');
    expect((await toasts()).slice(0, 3)).toEqual([
      'shown 验证码已发送',
      'going 验证码已发送',
      'shown 新密码已发送至您的手机，请注意查收！',
    ]);
    await context.close();
  });
});
