import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import { classCenterShown } from './catalogue_support';
import {
  arrive,
  holdRequests,
  openPhone,
  pressPhoneBack,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  top,
} from './harness';

const server = schoolServerForFile();

/** The demo student at home, in the theme asked for. */
async function demoHome(colorScheme: 'light' | 'dark' = 'light') {
  const phone = await openPhone(server, '/', { colorScheme });
  await storeDemoLogin(phone.page, server);
  await classCenterShown(phone.page);
  return phone;
}

/** The WCAG contrast of two drawn colours, as getComputedStyle writes them (opaque rgb()). */
function contrastOf(page: Page, first: string, second: string): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const luminance = (colour: string) => {
        const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const linear = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(bl!);
      };
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    },
    [first, second] as const,
  );
}

describe('the dark theme', () => {
  it('dims the Mine header picture, outlines the login fields and sets the banner dot apart from red', async () => {
    const { page, context } = await demoHome('dark');
    const dot = page.locator('.ov-banner-dot-on').first();
    await dot.waitFor();
    const dotColour = await dot.evaluate((element) => getComputedStyle(element).backgroundColor);
    const red = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.background = 'var(--ov-red-button-color)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    expect(await contrastOf(page, dotColour, red)).toBeGreaterThanOrEqual(3);
    // Clear of the caption at the picture's foot.
    const gap = await dot.evaluate(
      (element) =>
        element.closest('.ov-banner')!.getBoundingClientRect().bottom -
        element.getBoundingClientRect().bottom,
    );
    expect(gap).toBeLessThanOrEqual(6);

    const mine = await openMine(page);
    const picture = mine.locator('.ov-mine-user-background');
    await picture.waitFor();
    expect(await picture.evaluate((element) => getComputedStyle(element).filter)).toMatch(
      /brightness\(0\.\d+\)/,
    );
    await screenshot(page, 'finish-dark-mine');
    await context.close();

    const login = await openPhone(server, '/login', { colorScheme: 'dark' });
    const consent = login.page.getByRole('dialog');
    await consent.getByRole('button', { name: '同意' }).click();
    await consent.waitFor({ state: 'detached' });
    const outline = top(login.page).locator('.ov-input-border').first();
    const [border, ground] = await outline.evaluate((element) => [
      getComputedStyle(element).borderTopColor,
      getComputedStyle(element).backgroundColor,
    ]);
    expect(await contrastOf(login.page, border!, ground!)).toBeGreaterThanOrEqual(3);
    await screenshot(login.page, 'finish-dark-login');
    await login.context.close();
  });
});

describe('a wait under the loading overlay', () => {
  it.each([
    {
      way: 'the title bar\'s "返回"',
      back: (page: Page) => top(page).getByRole('button', { name: '返回' }).click(),
    },
    { way: "the phone's back button", back: pressPhoneBack },
  ])('ends when the student goes back by $way, and its answer acts on nothing', async ({ back }) => {
    const { page, context } = await demoHome();
    const toasts: string[] = [];
    await page.exposeFunction('noteToast', (text: string) => toasts.push(text));
    await page.evaluate(() =>
      document.addEventListener(
        'ionToastWillPresent',
        (event) =>
          (window as unknown as { noteToast(text: string): void }).noteToast(
            String((event.target as HTMLIonToastElement).message),
          ),
        true,
      ),
    );
    const mine = await openMine(page);
    let aborted = false;
    page.on('requestfailed', (request) => {
      if (request.url().includes('getMyCourseList')) aborted = true;
    });
    const release = await holdRequests(page, '**/getMyCourseList', {
      answer: (route) => route.continue().catch(() => {}),
    });
    await mine.getByText('我的课程', { exact: true }).click();
    await arrive(page, '/mineClass');
    await top(page).getByTestId('loading-overlay').waitFor();
    await screenshot(page, 'finish-loading-title-bar');
    await back(page);
    await arrive(page, '/home');
    await expect.poll(() => aborted).toBe(true);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    release();
    await page.unroute('**/getMyCourseList');

    // The next wait shows its overlay and its answer as usual.
    await mine.getByText('我的课程', { exact: true }).click();
    await arrive(page, '/mineClass');
    await top(page).getByTestId('list-item').first().waitFor();
    expect(toasts).toEqual([]);
    await context.close();
  });
});
