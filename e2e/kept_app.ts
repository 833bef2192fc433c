import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** The files that the built service worker (`dist`'s sw.js) keeps, as it lists them. */
export function keptAppFiles(dist: string): string[] {
  return [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
}

/**
 * Waits until the service worker's caches hold the `count` files of the app, no more and no fewer: it
 * takes the page over once what opening offline needs is kept, keeps the rest after, and drops what an
 * earlier version kept once it is active. Answers the page's clock at that moment.
 */
export function whenAppKept(page: Page, count: number): Promise<number> {
  return page.evaluate(async (count) => {
    const given = performance.now() + 60000;
    for (;;) {
      let entries = 0;
      for (const name of await caches.keys())
        if (name.includes('precache')) entries += (await (await caches.open(name)).keys()).length;
      if (entries === count) return performance.now();
      if (performance.now() > given) throw new Error(`${entries} of the app's ${count} files kept`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, count);
}
