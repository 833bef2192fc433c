import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { arrive, dialog, storedValue, storeValue, top } from './harness';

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

/**
 * Taps the barrier beside `dialog` until it closes: a barrier takes no tap in its first moments, where
 * the second tap of a double tap lands.
 */
export async function tapOutside(page: Page, dialog: Locator, x = 20, y = 100): Promise<void> {
  await dialog.first().waitFor();
  await expect
    .poll(async () => {
      await page.mouse.click(x, y);
      return dialog.count();
    })
    .toBe(0);
}

/** Answers the first-run consent dialog with "同意". */
export async function agreeConsent(page: Page): Promise<void> {
  await dialog(page).filter({ hasText: '服务协议和隐私政策' }).getByRole('button', { name: '同意' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return (await storedValue(page, 'user')) as Record<string, unknown> | null;
}

/** Puts a user record in the app's store and starts the app again. */
export async function storeUser(page: Page, user: Record<string, unknown>, path = '/'): Promise<void> {
  await storeValue(page, 'user', user);
  await page.goto(path);
}

const keptOnAccount = /\/(get|save)(address|favourites)$/;

/** Counts the account calls (login, register, codes, passwords) the app sends from now on. */
export function countAccountCalls(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    // The account calls; a logged-in start also syncs what the student keeps, which is no form's doing.
    const path = new URL(request.url()).pathname.toLowerCase();
    if (path.startsWith('/api30/ovuser/') && !keptOnAccount.test(path)) count += 1;
  });
  return () => count;
}

/** Opens the Mine tab of the home screen. */
export async function openMine(page: Page): Promise<Locator> {
  await arrive(page, '/home');
  await top(page).locator('.ov-tabbar').getByRole('tab', { name: '我的' }).click();
  const mine = top(page).getByTestId('home-page-1');
  await mine.getByTestId('mine-user-name').waitFor();
  return mine;
}
