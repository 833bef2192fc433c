/*
 * Runs the app in a real WebKit through a proxy that stands before the school server, so that its
 * pages and its PDF worker start without some later built-ins. Both tests share one server, one
 * proxy and one browser session, and go to the proxy's address. The steps of a test build on each
 * other: login comes before the course, and the course before its PDF.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SchoolServer, startSchoolServer } from '../dev_server';
import { demoMobile, demoPassword } from '../fixtures';
import { courses, mineVideoPath } from '../learning_support';
import { type OlderEngineProxy, olderEngineProxy } from '../older_engine_proxy';
import { screenshotFile } from '../screenshot_file';
import { aimThroughToast, type ToastAim, toastTap } from '../toast_tap';
import { openWebKit, type WebKit } from './webkit_browser';
import { arrive, screen, tap, until } from './webkit_screens';

let server: SchoolServer;
let proxy: OlderEngineProxy;
let webkit: WebKit;
let browser: WebdriverIO.Browser;

// The proxy is given the server's address, so it can start only once the server is up; the server
// and the browser do not need each other and start together.
beforeAll(async () => {
  [server, webkit] = await Promise.all([startSchoolServer(), openWebKit()]);
  proxy = await olderEngineProxy(server.url);
  browser = webkit.browser;
});
// Closed from the outside in: the browser, then the proxy it talks to, then the server behind
// that. After a failed start some of these are still unset, and `?.` skips them.
afterAll(async () => {
  await webkit?.close();
  await proxy?.close();
  await server?.stop();
});

/** Errors the page did not catch, noted from its first script on by the proxy's. */
const uncaught = () =>
  browser.execute(() => (window as unknown as { __uncaught?: string[] }).__uncaught ?? []);

describe('WebKit as the oldest supported iPhone runs it', () => {
  it('logs in and opens "言语理解讲义" with the later built-ins taken away in the page and its workers', async () => {
    await browser.url(`${proxy.url}/`);
    await arrive(browser, '/login');
    // Taken away before the app's scripts ran: this WebKit has them, Safari 16.4 has not.
    expect(
      await browser.execute(() => (window as unknown as { __removedBuiltins: string[] }).__removedBuiltins),
    ).toEqual(expect.arrayContaining(['Promise.withResolvers', 'Set.prototype.intersection']));
    await tap(browser.$('aria/同意'));
    await screen(browser).$('input[placeholder="手机号"]').setValue(demoMobile);
    await screen(browser).$('input[placeholder="密码"]').setValue(demoPassword);
    await tap(screen(browser).$('button=登录'));
    await arrive(browser, '/home');

    // A full page load, which gives a new window: the error list read at the end holds what was
    // noted since the last such load.
    await browser.url(`${proxy.url}${mineVideoPath(courses.oneLevel)}`);
    await arrive(browser, '/mineVideo');
    await tap(screen(browser).$('[role="tab"]*=课件列表'));
    await tap(screen(browser).$('[data-testid="material-row"]*=言语理解讲义'));
    await arrive(browser, '/pdf');
    const number = screen(browser).$('[data-testid="pdf-page-number"]');
    // Gives false until the number exists, which is not '1 / 2', so the wait goes on without
    // asking a missing element for its text.
    await until(
      browser,
      async () => (await number.isExisting()) && number.getText(),
      '1 / 2',
      'the page number',
    );
    // The canvas's own pixel width, not its layout width: 0 without a canvas, 300 by default
    // before it is sized, 390 once it fits the phone's width at a pixel ratio of 1.
    await until(
      browser,
      () =>
        browser.execute(() => document.querySelector<HTMLCanvasElement>('canvas.ov-pdf-page')?.width ?? 0),
      390,
      'the first page drawn',
    );
    await browser.saveScreenshot(screenshotFile('webkit-pdf-oldest-engine'));
    expect([...proxy.served].sort()).toEqual(expect.arrayContaining(['page', 'pdf.js worker']));
    expect(await uncaught()).toEqual([]);
  });

  it('lets a tap in the middle of a toast through to what is under it', async () => {
    await browser.url(`${proxy.url}/register`);
    await arrive(browser, '/register');
    await screen(browser).$('input[placeholder="11位手机号"]').setValue('13912340077');
    await tap(screen(browser).$('.ov-account-code-button'));
    // Kept outside the callback because the point found by the last read is the one tapped below.
    let aim: ToastAim | null = null;
    await until(
      browser,
      async () => {
        aim = await browser.execute(aimThroughToast);
        return aim?.onToast;
      },
      false,
      'the toast, and what the hit test finds in its middle',
    );
    // TypeScript does not follow the assignment inside the callback and still takes `aim` for null
    // here, hence the cast through unknown.
    const { x, y } = aim as unknown as ToastAim;
    // Pressed at bare viewport coordinates: an element click would name its target, while here the
    // hit test decides what gets the tap.
    await browser.action('pointer').move({ x, y, origin: 'viewport' }).down().up().perform();
    await until(browser, () => browser.execute(toastTap), 'under', 'what the tap reached');
  });
});
