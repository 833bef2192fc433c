import type { SchoolServer } from './dev_server';
import { type ColorScheme, holdRequests, openPhone } from './harness';

/**
 * A fresh phone on the splash that the page draws itself, its zoom ended. The app's script is held, so
 * that its own splash, which goes on with the same timeline, cannot have left already on a busy machine.
 * `release` lets the app start.
 */
export async function phoneOnPageSplash(server: SchoolServer, colorScheme: ColorScheme = 'light') {
  const phone = await openPhone(server, 'about:blank', { colorScheme });
  const release = await holdRequests(phone.page, '**/assets/index-*.js');
  // The page's load waits for the held script.
  await phone.page.goto('/', { waitUntil: 'commit' });
  await phone.page
    .locator('#ov-launch .ov-splash-zoom')
    .evaluate((zoom) => Promise.all(zoom.getAnimations().map((run) => run.finished)));
  return { ...phone, release };
}
