/** Finding and waiting on the app's screens through WebDriver, as the Chromium tests do through Playwright. */

/** Long enough for a busy machine: WebKit under Xvfb draws without a GPU. */
const patience = 30000;

const visiblePages = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The screen shown, once `arrive` has seen its transition end. */
export function screen(browser: WebdriverIO.Browser) {
  return browser.$(visiblePages);
}

/**
 * Waits until the stack shows `path` and its page transition has ended. The address changes before the new
 * screen is drawn, so each screen arrived at is marked with its path: the one before is never taken for it.
 */
export async function arrive(browser: WebdriverIO.Browser, path: string): Promise<void> {
  await browser.waitUntil(
    async () =>
      browser.execute(
        (expected, selector) => {
          const pages = document.querySelectorAll<HTMLElement>(selector);
          if (location.pathname !== expected || pages.length !== 1) return false;
          const arrived = pages[0].dataset.arrived;
          if (arrived !== undefined && arrived !== expected) return false;
          pages[0].dataset.arrived = expected;
          return true;
        },
        path,
        visiblePages,
      ),
    { timeout: patience, timeoutMsg: `never arrived at ${path}` },
  );
}

/** Taps the element once it is shown; a tap that lands on something else says what that is. */
export async function tap(element: ChainablePromiseElement): Promise<void> {
  await element.waitForDisplayed({ timeout: patience });
  await element.click().catch(async (error: Error) => {
    const over = await element.execute((target) => {
      const box = target.getBoundingClientRect();
      return document
        .elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        ?.outerHTML.slice(0, 300);
    });
    throw new Error(`${error.message}; on top: ${over}`);
  });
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
