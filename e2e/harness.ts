import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type SchoolServer, startSchoolServer } from './dev_server';
import { demoMobile, demoPassword } from './fixtures';
import { keptAppFiles, whenAppKept } from './kept_app';
import { screenshotFile } from './screenshot_file';

/**
 * One development server for the tests of a file: started before them, stopped with the browser after them.
 * The handle is filled in when the server is up.
 */
export function schoolServerForFile(env: Record<string, string> = {}): SchoolServer {
  const handle = {} as SchoolServer;
  beforeAll(async () => {
    Object.assign(handle, await startSchoolServer(env));
  });
  afterAll(async () => {
    await closeBrowser();
    // Absent when the server did not start.
    await (handle as Partial<SchoolServer>).stop?.();
  });
  return handle;
}

let browser: Browser | undefined;

/** Debian's Chromium, or the one named by CHROMIUM_PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      // CI containers often have a small /dev/shm.
      '--disable-dev-shm-usage',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** A phone-sized page with a fresh profile; console lines are collected for assertions. */

/** The system's light or dark setting, as the phone reports it to the page. */
export type ColorScheme = 'light' | 'dark';

/** A phone of 390 × 844 at 3× in Chinese, talking to the server; service workers only when asked for. */
export function phoneContextOptions(
  server: SchoolServer,
  serviceWorkers: 'allow' | 'block' = 'block',
  colorScheme: ColorScheme = 'light',
): BrowserContextOptions {
  return {
    serviceWorkers,
    colorScheme,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: server.url,
  };
}
/** Where each phone was opened, so that a test can start the app there again. */
const openedAt = new WeakMap<Page, string>();

export async function openPhone(
  server: SchoolServer,
  path = '/',
  // The app's service worker would fetch the whole app into every fresh profile; the tests of the app kept
  // offline let it.
  {
    serviceWorkers = 'block',
    colorScheme = 'light',
  }: { serviceWorkers?: 'allow' | 'block'; colorScheme?: ColorScheme } = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await (await launchBrowser()).newContext(
    phoneContextOptions(server, serviceWorkers, colorScheme),
  );
  await context.addInitScript(markEnteredPages);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  openedAt.set(page, path);
  await page.goto(path);
  return { context, page, logs };
}

/** Logs the demo student in by the login screen, which the splash opens on a fresh profile. */
export function loginAsDemo(page: Page): Promise<void> {
  return loginAs(page, demoMobile, demoPassword);
}

/** Logs a student in by the login screen. */
export async function loginAs(page: Page, mobile: string, password: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/login');
  const login = top(page);
  const agreed =
    ((await storedValue(page, 'user')) as { isPPAAgreed?: boolean } | null)?.isPPAAgreed === true;
  // Without consent the login screen puts the consent dialog over itself first.
  if (!agreed) {
    const consent = dialog(page).filter({ hasText: '服务协议和隐私政策' });
    await consent.getByRole('button', { name: '同意' }).click();
    await consent.waitFor({ state: 'detached' });
  }
  await login.getByPlaceholder('手机号', { exact: true }).fill(mobile);
  await login.getByPlaceholder('密码', { exact: true }).fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('我的', { exact: true }).first().waitFor();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotFile(name) });
}

/** Registers a new student over the API, with the code the server sent her. */
export async function registerStudent(server: SchoolServer, mobile: string, password: string): Promise<void> {
  const call = async (path: string, fields: Record<string, string>) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.set(name, value);
    const answer = await fetch(`${server.url}/api30/ovuser/user_service/${path}`, {
      method: 'POST',
      body: form,
    });
    const envelope = (await answer.json()) as { code: number; msg: string };
    if (envelope.code !== 0) throw new Error(`${path} failed: ${envelope.msg}`);
  };
  await call('sendSms', { mobile, _up_: '0' });
  const checkcode = await server.smsCode(mobile);
  await call('registerNewUser', {
    mobile,
    password: createHash('md5').update(password).digest('hex'),
    checkcode,
    terminalid: '12',
  });
}

/**
 * Waits until the app's service worker keeps every file of the app, so that it opens with no network: it
 * takes the page over once what opening offline needs is kept, and keeps the rest after.
 */
export async function keptByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30000,
  });
  await whenAppKept(page, keptAppFiles(process.env.E2E_DIST ?? 'dist').length);
}

/**
 * Logs the demo student in over the API and stores the record where the app keeps it (consent given),
 * then starts the app again where the phone was opened: for tests whose subject is not the login screen itself.
 */
export async function storeDemoLogin(
  page: Page,
  server: SchoolServer,
  mobile = demoMobile,
  password = demoPassword,
) {
  const form = new FormData();
  form.set('mobile', mobile);
  form.set('password', createHash('md5').update(password).digest('hex'));
  form.set('terminalId', '12');
  const answer = await fetch(`${server.url}/api30/ovuser/user_service/loginByMobile`, {
    method: 'POST',
    body: form,
  });
  const envelope = (await answer.json()) as { code: number; msg: string; data: Record<string, unknown> };
  if (envelope.code !== 0) throw new Error(`login failed: ${envelope.msg}`);
  const user = {
    userId: envelope.data.userId ?? null,
    nickName: mobile,
    telephone: mobile,
    token: envelope.data.token,
    isCellNetEnabled: false,
    isPPAAgreed: true,
    isUUIDReported: false,
  };
  await storeValue(page, 'user', user);
  // Not a reload: by now the splash may have moved on to the login screen, which would then stay.
  const path = openedAt.get(page) ?? '/';
  await page.goto(path);
  // From the splash, the home screen takes taps only once its entrance has ended.
  if (path === '/') await arrive(page, '/home');
}

/**
 * Holds the page's requests to `url` that `held` picks (all, by default) until the returned function is
 * called; then each goes on, or gets what `answer` gives it.
 */
export async function holdRequests(
  page: Page,
  url: string,
  {
    held = () => true,
    answer = (route) => route.continue(),
  }: { held?: (request: Request) => boolean; answer?: (route: Route) => Promise<void> } = {},
): Promise<() => void> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    if (held(route.request())) await gate;
    await answer(route);
  });
  return release;
}

const visiblePages = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The screen on top of the stack; the screens below stay in the outlet, hidden. */
export function top(page: Page): Locator {
  return page.locator(visiblePages).last();
}

/**
 * Marks each page of the stack with the address it was shown at once its transition has ended. The address
 * changes before the new page is built, so the page in front then is still the one being left.
 */
function markEnteredPages(): void {
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const entered = event.target as HTMLElement;
      if (entered.matches('ion-router-outlet > .ion-page')) entered.dataset.enteredAt = location.pathname;
    },
    true,
  );
}

/**
 * Waits until the stack shows the page of `path` alone, its page transition ended. A page below a reload,
 * built afresh when the browser goes back to it, comes without a transition: unmarked, it is taken as the
 * page of `path` and marked so, lest it pass for the next page too.
 */
export async function arrive(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await page.waitForFunction(
    ([selector, shownPath]) => {
      const shown = document.querySelectorAll<HTMLElement>(selector);
      if (shown.length !== 1) return false;
      shown[0]!.dataset.enteredAt ??= shownPath;
      return shown[0]!.dataset.enteredAt === shownPath;
    },
    [visiblePages, path] as const,
  );
}

export function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/** Waits for a short notice with this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor({ state: 'attached' });
}

/**
 * The phone's back button, as Ionic hands it out: to the handler of the highest priority, the last
 * registered of equals, which may hand it on to the next.
 */
export async function pressPhoneBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    const register = (priority: number, run: (next: () => void) => void) => {
      handlers.unshift({ priority, run });
    };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    const ordered = handlers.sort((a, b) => b.priority - a.priority);
    const runFrom = (at: number): void => ordered[at]?.run(() => runFrom(at + 1));
    runFrom(0);
  });
}

/** A value of the app's key-value store, which the browser build keeps in localStorage as JSON text. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(`CapacitorStorage.${name}`) ?? 'null'), key);
}

/** Writes a value into the app's key-value store; the app reads it when it starts again. */
export async function storeValue(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([name, text]) => localStorage.setItem(`CapacitorStorage.${name}`, text),
    [key, JSON.stringify(value)],
  );
}

/** Answers the school API's `endpoint` (the path's last part) with success and `data`, without the server. */
export async function fakeApiAnswer(page: Page, endpoint: string, data: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(`/${endpoint}`),
    (route) => route.fulfill({ json: { code: 0, msg: '', data } }),
  );
}
