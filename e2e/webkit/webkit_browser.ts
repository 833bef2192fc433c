import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remote } from 'webdriverio';

/**
 * A real WebKit for the tests: Debian's WebKitGTK MiniBrowser, driven through its WebDriver
 * (`WebKitWebDriver`) on an X server of its own. Nothing is downloaded: the driver and the browser
 * are the system's (`apt-get install webkit2gtk-driver xvfb`).
 */

/** The page's size in the window: a phone's. */
export const webkitWidth = 390;
export const webkitHeight = 844;

/**
 * MiniBrowser (GTK 3, as Debian's WebKitGTK 4.1 builds it) keeps its window at least as wide as its toolbar,
 * 447 px: a style sheet of its own, in a configuration folder of its own, shrinks the toolbar's buttons and
 * address field, which the tests never use, so that the window goes to a phone's width.
 */
function narrowToolbarConfig(): string {
  const dir = mkdtempSync(join(tmpdir(), 'minibrowser-'));
  mkdirSync(join(dir, 'gtk-3.0'));
  writeFileSync(
    join(dir, 'gtk-3.0', 'gtk.css'),
    'window button, window entry { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0;' +
      ' font-size: 1px; -gtk-icon-transform: scale(0.1); }\n',
  );
  return dir;
}

/** Sizes the window so that the page gets `width` × `height`, the toolbar above it. */
export async function setViewportSize(
  browser: WebdriverIO.Browser,
  width: number,
  height: number,
): Promise<void> {
  const toolbar = await browser.execute(() => outerHeight - innerHeight);
  await browser.setWindowSize(width, height + toolbar);
}

export interface WebKit {
  browser: WebdriverIO.Browser;
  close(): Promise<void>;
}

/** Starts an X server, the driver and a MiniBrowser session at phone width. */
export async function openWebKit(): Promise<WebKit> {
  const display = await startXServer();
  const config = narrowToolbarConfig();
  let driver: { process: ChildProcess; port: number } | undefined;
  try {
    driver = await startDriver(display.name, config);
    const browser = await remote({
      hostname: '127.0.0.1',
      port: driver.port,
      logLevel: 'error',
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitGTK's driver speaks the classic protocol; a BiDi upgrade would fail the session.
        'wdio:enforceWebDriverClassic': true,
      },
    });
    await setViewportSize(browser, webkitWidth, webkitHeight);
    const started = driver;
    return {
      browser,
      async close() {
        await browser.deleteSession().catch(() => {});
        await stop(started.process);
        await stop(display.process);
        rmSync(config, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (driver) await stop(driver.process);
    await stop(display.process);
    rmSync(config, { recursive: true, force: true });
    throw error;
  }
}

/** Xvfb on the first free display, which it names on a pipe once it takes connections. */
function startXServer(): Promise<{ process: ChildProcess; name: string }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let said = '';
    let errors = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ process: xvfb, name: `:${said.trim()}` });
    });
    xvfb.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    xvfb.on('error', (error) =>
      reject(new Error(`Xvfb cannot start (apt-get install xvfb): ${error.message}`)),
    );
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}:\n${errors}`)));
  });
}

/**
 * WebKitWebDriver on a free port of the loopback. It does not say which port it took when given 0, so a
 * free one is picked here; when another process takes it first the driver exits, and the next one is tried.
 */
async function startDriver(
  display: string,
  config: string,
): Promise<{ process: ChildProcess; port: number }> {
  let lastError: Error | undefined;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: config },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let output = '';
    driver.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    let gone: Error | undefined;
    driver.on('error', (error) => {
      gone = new Error(`WebKitWebDriver cannot start (apt-get install webkit2gtk-driver): ${error.message}`);
    });
    driver.on('exit', (code) => {
      gone ??= new Error(`WebKitWebDriver exited with ${code}:\n${output}`);
    });
    if (await statusAnswered(port, () => gone !== undefined)) return { process: driver, port };
    lastError = gone;
  }
  throw lastError;
}

/** Asks the driver's status until it answers, or until it has exited. */
async function statusAnswered(port: number, exited: () => boolean): Promise<boolean> {
  while (!exited()) {
    const answered = await fetch(`http://127.0.0.1:${port}/status`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (answered) return true;
    // Not listening yet: asked again a moment later.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
