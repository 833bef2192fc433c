import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { arrive, schoolServerForFile, top } from './harness';
import { courses, demoPhone, downloadButton, mineVideoPath } from './learning_support';

const server = schoolServerForFile();

/** From the next page load on, every Content-Security-Policy violation of the page is kept in a list. */
async function keepViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as { __violations?: string[] }).__violations ?? []);
}

it('runs under the server’s security policy: pictures, the download store, a download, a PDF and a data: page', async () => {
  const { page, context } = await demoPhone(server, '/home');
  const violations = await keepViolations(page);
  const policy = (await page.reload())?.headers()['content-security-policy'];
  expect(policy).toContain("'wasm-unsafe-eval'");
  await arrive(page, '/home');
  await top(page).locator('img[src*="/media/"]').first().waitFor();

  // The download store's SQLite runs as WebAssembly; the lesson is fetched and kept in the browser.
  await page.goto(mineVideoPath(courses.oneLevel));
  await downloadButton(page, '10101').click();
  await expect.poll(() => downloadButton(page, '10101').getAttribute('data-status')).toBe('succeuss');

  // The PDF reader draws with its worker.
  const front = top(page);
  await front.getByRole('tab', { name: '课件列表' }).click();
  await front.getByTestId('material-row').first().click();
  await page
    .locator('.ion-page:not(.ion-page-hidden) canvas.ov-pdf-page')
    .first()
    .waitFor({ timeout: 20000 });

  // The agreement is a data: page in the web page frame.
  await page.goto('/about');
  await top(page).getByRole('button', { name: '《用户协议》' }).click();
  await arrive(page, '/webview');
  await top(page).frameLocator('iframe').locator('body').getByText(/\S/).first().waitFor();

  expect(await violations()).toEqual([]);
  await context.close();
});
