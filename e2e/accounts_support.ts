import type { Locator, Page } from 'playwright-core';

const visiblePages = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The screen on top of the stack; the screens below stay in the outlet, hidden. */
export function top(page: Page): Locator {
  return page.locator(visiblePages).last();
}

/** Waits until the stack shows `path` and its page transition has ended. */
export async function arrive(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, visiblePages);
}

export function field(page: Page, hint: string): Locator {
  return top(page).getByPlaceholder(hint, { exact: true });
}

/** The red message line of the account screens. */
function message(page: Page): Locator {
  return top(page).getByRole('alert');
}

export async function messageText(page: Page): Promise<string> {
  return ((await message(page).textContent()) ?? '').trim();
}

export function button(page: Page, name: string): Locator {
  return top(page).getByRole('button', { name, exact: true });
}

export function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/** Answers the first-run consent dialog with "同意". */
export async function agreeConsent(page: Page): Promise<void> {
  await dialog(page).filter({ hasText: '服务协议和隐私政策' }).getByRole('button', { name: '同意' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? 'null'));
}

/** Puts a user record in the app's store and starts the app again. */
export async function storeUser(page: Page, user: Record<string, unknown>, path = '/'): Promise<void> {
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.user', text), JSON.stringify(user));
  await page.goto(path);
}

/** Counts the requests the app sends to the school's API from now on. */
export function countApiRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api30/')) count += 1;
  });
  return () => count;
}

/** Waits for a short notice with this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor({ state: 'attached' });
}

/** Opens the Mine tab of the home screen. */
export async function openMine(page: Page): Promise<Locator> {
  await arrive(page, '/home');
  await top(page).locator('.ov-tabbar').getByRole('tab', { name: '我的' }).click();
  const mine = top(page).getByTestId('home-page-1');
  await mine.getByTestId('mine-user-name').waitFor();
  return mine;
}

/**
 * The phone's back button, as Ionic hands it out: to the handler of the highest priority, the last
 * registered of equals.
 */
export async function pressPhoneBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    let chosen: { priority: number; run: () => void } | undefined;
    const register = (priority: number, run: () => void) => {
      if (chosen === undefined || priority >= chosen.priority) chosen = { priority, run };
    };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    chosen?.run();
  });
}
