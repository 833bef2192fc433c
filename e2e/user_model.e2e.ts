/*
 * Runs the app against a school server to check what it keeps about its user and how it behaves
 * around that record. The groups cover the consent dialog of a first run, stored values that
 * cannot be parsed, the session cookie and the log of the HTTP client, and the states of a network
 * picture. Each test opens its own phone, so stored values and cookies do not pass from one to the
 * next; a new start of the app is played by loading the root address again, or by a second browser
 * context that is given the first one's state.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tapOutside } from './accounts_support';
import {
  holdRequests,
  launchBrowser,
  loginAsDemo,
  openPhone,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
} from './harness';

const server = schoolServerForFile();

const consentTitle = '服务协议和隐私政策';
/**
 * Gives null when no record was ever written, which the tests tell apart from a record whose
 * fields are null. It parses without a guard, so it is for stores that hold valid JSON.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.user');
    return text === null ? null : JSON.parse(text);
  });

/** The login screen of a first run, with the consent dialog over it. */
async function firstRun(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(server);
  await page.waitForURL('**/login');
  await page.getByText(consentTitle).waitFor();
  return { context, page };
}

describe('the consent dialog', () => {
  it('is shown once however often the login screen rebuilds, and agreeing stores only the consent', async () => {
    const { context, page } = await firstRun();
    // Typing rebuilds the login screen many times.
    const field = page.locator('input').first();
    await field.evaluate((input) => (input as HTMLInputElement).blur());
    await page.keyboard.type('138');
    // A fixed wait, since a count of 1 already holds before a rebuild could add a second dialog;
    // polling would pass too early.
    await page.waitForTimeout(300);
    expect(await page.getByText(consentTitle).count()).toBe(1);
    await screenshot(page, 'consent_dialog');

    await page.getByRole('button', { name: '同意' }).click();
    await page.getByText(consentTitle).waitFor({ state: 'detached' });
    // Agreeing happens before any login, so the record exists with the consent as its one set
    // field, and the rest stay null.
    expect(await storedUser(page)).toEqual({
      userId: null,
      nickName: null,
      telephone: null,
      token: null,
      isCellNetEnabled: null,
      isPPAAgreed: true,
      isUUIDReported: null,
    });

    await page.goto('/');
    await page.waitForURL('**/login');
    // Absence cannot be waited for: the count is 0 at once, so a dialog that comes late needs this
    // half second to show itself.
    await page.waitForTimeout(500);
    expect(await page.getByText(consentTitle).count()).toBe(0);
    await context.close();
  });

  it('opens the agreement over the dialog, which is still up on the way back', async () => {
    const { context, page } = await firstRun();
    // Sends just this one event straight to the link, with no click after it, so the link has to
    // open the agreement on the press itself.
    await page.getByRole('link', { name: '《服务协议》' }).dispatchEvent('pointerdown');
    await page.waitForURL('**/webview**');
    await page.getByText('用户协议').first().waitFor();
    await page.goBack();
    await page.waitForURL('**/login');
    await page.getByText(consentTitle).waitFor();
    await page.getByRole('link', { name: '《隐私政策》' }).dispatchEvent('pointerdown');
    await page.waitForURL('**/webview**');
    await page.getByText('隐私政策').first().waitFor();
    await context.close();
  });

  it('ends the app on "暂不使用", and comes back at the next start', async () => {
    const { context, page } = await firstRun();
    await page.getByRole('button', { name: '暂不使用' }).click();
    await page.getByText('应用已退出').waitFor();
    // Declining leaves no record at all, so the next start finds no consent and asks again.
    expect(await storedUser(page)).toBeNull();

    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByText(consentTitle).waitFor();
    await context.close();
  });

  it('closes on a tap outside without a choice, and asks again only at the next start', async () => {
    const { context, page } = await firstRun();
    await tapOutside(page, page.getByText(consentTitle), 10, 10);
    // Closing the dialog this way must not count as agreeing: a record here would silence the
    // question at the next start.
    expect(await storedUser(page)).toBeNull();
    // Typing rebuilds the login screen; the question stays away until the app starts again.
    await page.locator('input').first().fill('13800138000');
    await page.waitForTimeout(300);
    expect(await page.getByText(consentTitle).count()).toBe(0);
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByText(consentTitle).waitFor();
    expect(await page.getByText(consentTitle).count()).toBe(1);
    await context.close();
  });
});

describe('stored values that cannot be read', () => {
  // Writes the text as it is, without encoding it, so that broken JSON can be stored. The page
  // must already be on the app's origin, because localStorage belongs to the origin; hence the
  // wait for the login screen before the first call.
  const setStore = (page: Page, entries: Record<string, string>) =>
    page.evaluate((all) => {
      for (const [key, value] of Object.entries(all)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, entries);

  it('are left out, without stopping the app or the loading of the others', async () => {
    const { context, page } = await openPhone(server);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.waitForURL('**/login');
    // Holds a token and the consent, so reaching home without the dialog shows that this record
    // was read although its neighbours could not be.
    const user = { nickName: '13800138000', telephone: '13800138000', token: 'abc', isPPAAgreed: true };
    // The user loads beside the broken favourites.
    await setStore(page, { user: JSON.stringify(user), collection: '[999,1]', searchHistory: '[91,93]' });
    await page.goto('/');
    await page.waitForURL('**/home');
    expect(await page.getByText(consentTitle).count()).toBe(0);

    // A broken user record leaves the student unknown: the login screen asks for consent again.
    await setStore(page, { user: '{"nickName":' });
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByText(consentTitle).waitFor();
    // Only messages that mention user, JSON or byte, in upper or lower case, count here; the test
    // judges the reading of stored values and no other page error.
    expect(errors.filter((message) => /user|JSON|byte/i.test(message))).toEqual([]);
    await context.close();
  });
});

describe('the HTTP client in the browser', () => {
  // The returned array is live: the listener goes on adding to it after the call. It has to be
  // called before the requests of interest are sent, as earlier ones are not seen.
  const apiRequests = (page: Page) => {
    const seen: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api30/')) seen.push(request);
    });
    return seen;
  };

  it('sends the login cookie with later requests, also after a restart, and logs no credentials', async () => {
    const { context, page, logs } = await openPhone(server);
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: '同意' }).click();
    const seen = apiRequests(page);
    await loginAsDemo(page);
    await page.waitForURL('**/home');
    // A function, so that each poll filters the grown list afresh. The login request is left out
    // because the session cookie comes with its answer and cannot be expected on it.
    const afterLoginOf = () => seen.filter((r) => !r.url().includes('loginByMobile'));
    await expect.poll(() => afterLoginOf().length).toBeGreaterThan(0);
    const afterLogin = afterLoginOf();
    for (const request of afterLogin) {
      // `allHeaders` is needed here, since Playwright's plain `headers` leaves out cookie headers.
      expect((await request.allHeaders()).cookie ?? '').toMatch(/ov_session=[0-9a-f]+/);
    }
    const login = seen.find((r) => r.url().includes('loginByMobile'))!;
    expect(login.method()).toBe('POST');
    // Credentials go in the form only: no address the app asks for carries one.
    for (const request of seen) {
      const query = new URL(request.url()).searchParams;
      expect(['password', 'token', 'checkcode'].filter((name) => query.has(name))).toEqual([]);
    }

    const token = (await storedUser(page)).token as string;
    const log = logs.join('\n');
    // Shows that the log did record the login; on an empty log the two checks below would pass
    // without proving anything.
    expect(log).toContain('loginByMobile');
    expect(log).not.toContain(token);
    expect(log).not.toMatch(/password=[0-9a-f]{32}/);
    // Home's own first requests may still hold the overlay; it must go once they are answered.
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);

    // A restart: the same profile (cookies and stored values) in a new browser context.
    const state = await context.storageState();
    // The state was taken just before, because a closed context can no longer be asked for its
    // cookies and storage.
    await context.close();
    const restarted = await (await launchBrowser()).newContext({
      storageState: state,
      viewport: { width: 390, height: 844 },
      baseURL: server.url,
    });
    const again = await restarted.newPage();
    // Listening starts before the page loads, so the first requests are caught. No login happens
    // in this context, so a cookie on them can only come from the saved state.
    const seenAgain = apiRequests(again);
    await again.goto('/');
    await again.waitForURL('**/home');
    await expect.poll(() => seenAgain.length).toBeGreaterThan(0);
    for (const request of seenAgain) {
      expect((await request.allHeaders()).cookie ?? '').toMatch(/ov_session=[0-9a-f]+/);
    }
    await restarted.close();
  });
});

describe('network pictures', () => {
  it('show an empty box while loading, then the picture, or the grey placeholder when they fail', async () => {
    const { context, page } = await openPhone(server);
    // Both routes are set before the login leads to home; a cover requested earlier would load
    // normally, and neither the waiting nor the failed state would appear.
    const releaseCover = await holdRequests(page, '**/media/cover/101.svg');
    await page.route('**/media/cover/102.svg', (route) => route.abort());
    await storeDemoLogin(page, server);
    await page.waitForURL('**/home');

    const cover = (id: string) => page.locator(`img[src$="/media/cover/${id}.svg"]`).first();
    // Waits for the element to be attached, not visible: while its request is held the picture is
    // in the page but hidden, and the default wait would not end.
    await cover('101').waitFor({ state: 'attached' });
    expect(await cover('101').evaluate((img) => getComputedStyle(img).visibility)).toBe('hidden');

    const failed = page.getByTestId('net-image-failed').first();
    await failed.waitFor();
    expect(await failed.evaluate((box) => getComputedStyle(box).backgroundColor)).toBe('rgb(238, 238, 238)');
    const placeholder = failed.locator('img');
    expect(await placeholder.getAttribute('src')).toBe('/ovimages/place_holder.jpg');
    // An image that did not load has a natural width of 0, so this proves that the placeholder
    // itself arrived, not just that its address is set.
    await expect
      .poll(() => placeholder.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    releaseCover();
    await expect.poll(() => cover('101').evaluate((img) => getComputedStyle(img).visibility)).toBe('visible');
    await screenshot(page, 'net_image_states');
    await context.close();
  });
});
