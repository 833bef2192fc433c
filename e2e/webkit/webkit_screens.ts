/** Finding and waiting on the app's screens through WebDriver, as the Chromium tests do through Playwright. */

/** Long enough for a busy machine: WebKit under Xvfb draws without a GPU. */
const patience = 30000;

const visiblePages = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The screen shown, once `arrive` has seen its transition end. */
export function screen(browser: WebdriverIO.Browser) {
  return browser.$(visiblePages);
}

/** Waits until the stack shows `path` and its page transition has ended. */
export async function arrive(browser: WebdriverIO.Browser, path: string): Promise<void> {
  await browser.waitUntil(
    async () =>
      browser.execute(
        (expected, selector) =>
          location.pathname === expected && document.querySelectorAll(selector).length === 1,
        path,
        visiblePages,
      ),
    { timeout: patience, timeoutMsg: `never arrived at ${path}` },
  );
}

/** Taps the element once it is shown. */
export async function tap(element: ChainablePromiseElement): Promise<void> {
  await element.waitForDisplayed({ timeout: patience });
  await element.click();
}

type ChainablePromiseElement = ReturnType<WebdriverIO.Browser['$']>;

/** Waits until `read` gives `expected`; a failure tells what it gave last. */
export async function until<T>(
  browser: WebdriverIO.Browser,
  read: () => Promise<T>,
  expected: T,
  what: string,
): Promise<void> {
  let last: T | undefined;
  await browser
    .waitUntil(
      async () => {
        last = await read();
        return last === expected;
      },
      { timeout: patience },
    )
    .catch(() => {
      throw new Error(`${what}: ${String(last)} instead of ${String(expected)}`);
    });
}
